import { registerWebChannelHostOnFirstCall } from '../method_channel';
import { HOST_BRIDGE_CHANNEL } from './definitions';

export { HOST_BRIDGE_CHANNEL };

/** Answers the host bridge channel in the browser; the stand-in (and its Word writer) loads with the first call. */
export function installWebHostBridge(): void {
  registerWebChannelHostOnFirstCall(HOST_BRIDGE_CHANNEL, () => import('./web').then((m) => m.webHostBridge));
}
