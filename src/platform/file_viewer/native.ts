import { FileViewer } from '@capacitor/file-viewer';
import type { FileViewerService } from './definitions';

export class NativeFileViewer implements FileViewerService {
  async open(path: string): Promise<void> {
    await FileViewer.openDocumentFromLocalPath({ path });
  }
}
