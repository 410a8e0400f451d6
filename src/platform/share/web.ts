import { downloadToUser, fileSystem } from '../filesystem';
import type { ShareService } from './definitions';
import { baseName, mediaTypeOf } from './file_types';

function isCancel(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/** Web Share where the browser can share files; otherwise the file becomes a download. */
export class WebShare implements ShareService {
  async shareFile(path: string, type: string): Promise<void> {
    const bytes = await fileSystem.readBytes(path);
    const name = baseName(path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mediaTypeOf(path, type) });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return;
      } catch (e) {
        // Closing the sheet is not a failure.
        if (isCancel(e)) return;
        // A sheet refused for want of a user gesture or permission: fall back to the download.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    downloadToUser(name, file);
  }

  async shareText(text: string): Promise<void> {
    if (typeof navigator.share === 'function' && navigator.canShare?.({ text })) {
      try {
        await navigator.share({ text });
        return;
      } catch (e) {
        if (isCancel(e)) return;
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    downloadToUser('share.txt', new Blob([text], { type: 'text/plain;charset=utf-8' }));
  }
}
