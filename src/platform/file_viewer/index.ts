import { Capacitor } from '@capacitor/core';
import type { FileViewerService } from './definitions';
import { loadOnFirstCall } from '../deferred';
import { WebFileViewer } from './web';

export type { FileViewerService, SheetTable, SheetCell } from './definitions';
export { DocumentView, documentKind } from './document_view';

export const fileViewer: FileViewerService = Capacitor.isNativePlatform()
  ? loadOnFirstCall(() => import('./native').then((m) => new m.NativeFileViewer()))
  : new WebFileViewer();
