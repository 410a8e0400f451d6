import { Share } from '@capacitor/share';
import type { ShareService } from './definitions';

function isCancel(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

export class NativeShare implements ShareService {
  async shareFile(path: string): Promise<void> {
    const uri = path.startsWith('file://') ? path : 'file://' + path;
    try {
      await Share.share({ files: [uri] });
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
  }

  async shareText(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
  }
}
