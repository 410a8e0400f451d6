import { registerWebChannelHostOnFirstCall } from '../method_channel';
import { loadOnce } from '../deferred';
import type { WebHostBridgeOptions } from './definitions';

export type { WebHostBridgeOptions } from './definitions';

export const HOST_BRIDGE_CHANNEL = 'AndroidBridgeChannel';

let installed = false;

/**
 * Answers the host bridge channel in the browser, where no host application is around it. Its
 * code starts loading at once: the first screen's ad list asks the channel for the distribution
 * channel, and waiting for the first call would put this load after the channel's own.
 */
export function installWebHostBridge(options: WebHostBridgeOptions): void {
  if (installed) return;
  installed = true;
  const host = loadOnce(() => import('./web').then((m) => m.webHostBridge(options)));
  // A failed load is tried again, and reported, by the first call.
  host().catch(() => {});
  registerWebChannelHostOnFirstCall(HOST_BRIDGE_CHANNEL, host);
}

/** Writes a Word document of the text, one paragraph per line, as `fileName` into the external folder; gives its path. */
export async function writeWordDocument(fileName: string, content: string): Promise<string> {
  return (await import('./word_document')).writeWordDocument(fileName, content);
}
