import { registerWebChannelHostOnFirstCall } from '../method_channel';
import type { WebHostBridgeOptions } from './definitions';

export type { WebHostBridgeOptions } from './definitions';

export const HOST_BRIDGE_CHANNEL = 'AndroidBridgeChannel';

let installed = false;

/** Answers the host bridge channel in the browser, where no host application is around it. */
export function installWebHostBridge(options: WebHostBridgeOptions): void {
  if (installed) return;
  installed = true;
  registerWebChannelHostOnFirstCall(HOST_BRIDGE_CHANNEL, () => import('./web').then((m) => m.webHostBridge(options)));
}

/** Writes a Word document of the text, one paragraph per line, as `fileName` into the external folder; gives its path. */
export async function writeWordDocument(fileName: string, content: string): Promise<string> {
  return (await import('./word_document')).writeWordDocument(fileName, content);
}
