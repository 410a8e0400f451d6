import { Capacitor } from '@capacitor/core';
import type { ClipboardService } from './definitions';
import { loadOnFirstCall } from '../deferred';

export type { ClipboardService } from './definitions';

export const clipboard: ClipboardService = Capacitor.isNativePlatform()
  ? loadOnFirstCall(() => import('./native').then((m) => new m.NativeClipboard()))
  : loadOnFirstCall(() => import('./web').then((m) => new m.WebClipboard()));
