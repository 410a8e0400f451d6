export { installWebPackageInstaller, OPEN_FILE_CHANNEL } from './web';
