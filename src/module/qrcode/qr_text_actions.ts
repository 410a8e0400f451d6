// Clipboard and share sheet for a scanned text.
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { downloadToUser } from '../../platform/filesystem';

export interface QrTextActions {
  /** Rejects when the clipboard was not written. */
  copy(text: string): Promise<void>;
  share(text: string): Promise<void>;
}

export const qrTextActions: QrTextActions = {
  async copy(text) {
    await Clipboard.write({ string: text });
  },
  async share(text) {
    if ((await Share.canShare()).value) {
      await Share.share({ text });
      return;
    }
    // Nothing to share with: hand the text over as a file.
    downloadToUser('二维码内容.txt', new Blob([text], { type: 'text/plain;charset=utf-8' }));
  },
};
