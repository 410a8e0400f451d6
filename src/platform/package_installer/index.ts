import { registerWebChannelHostOnFirstCall } from '../method_channel';
import { OPEN_FILE_CHANNEL } from './definitions';

export { OPEN_FILE_CHANNEL };

/** Registers the browser stand-in, its code loaded with the first call; the returned function removes it. */
export function installWebPackageInstaller(): () => void {
  return registerWebChannelHostOnFirstCall(OPEN_FILE_CHANNEL, () => import('./web').then((m) => m.webPackageInstaller));
}
