// Hands files to the host application over its "openFileChannel".
import { methodChannel } from '../../platform/method_channel';
import { OPEN_FILE_CHANNEL } from '../../platform/package_installer';

export class FileManager {
  /** Opens the host's package installer for the file; no answer is awaited. */
  static installAPK(path: string): void {
    methodChannel(OPEN_FILE_CHANNEL)
      .invokeMethod('installAPK', { path })
      .catch((e: unknown) => console.warn('installAPK failed', e));
  }
}
