import { registerWebChannelHostOnFirstCall } from '../method_channel';

export const OPEN_FILE_CHANNEL = 'openFileChannel';

/** Registers the browser's stand-in of the package installer; the returned function removes it. */
export function installWebPackageInstaller(): () => void {
  return registerWebChannelHostOnFirstCall(OPEN_FILE_CHANNEL, () => import('./web').then((m) => m.webPackageInstaller));
}
