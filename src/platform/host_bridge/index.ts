export { installWebHostBridge } from './web';
