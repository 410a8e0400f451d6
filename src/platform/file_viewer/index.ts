import { Capacitor } from '@capacitor/core';
import type { FileViewerService } from './definitions';
import { NativeFileViewer } from './native';
import { WebFileViewer } from './web';

export type { FileViewerService, SheetTable, SheetCell } from './definitions';
export { DocumentView, documentKind } from './document_view';

export const fileViewer: FileViewerService = Capacitor.isNativePlatform() ? new NativeFileViewer() : new WebFileViewer();
