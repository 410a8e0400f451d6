// Clipboard and share sheet for a scanned text.
import { clipboard } from '../../platform/clipboard';
import { shareSheet } from '../../platform/share';

export interface QrTextActions {
  /** Rejects when the clipboard was not written. */
  copy(text: string): Promise<void>;
  share(text: string): Promise<void>;
}

export const qrTextActions: QrTextActions = {
  copy: (text) => clipboard.writeText(text),
  share: (text) => shareSheet.shareText(text),
};
