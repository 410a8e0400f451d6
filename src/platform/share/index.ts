import { Capacitor } from '@capacitor/core';
import type { ShareService } from './definitions';
import { loadOnFirstCall } from '../deferred';

export type { ShareService } from './definitions';

export const shareSheet: ShareService = Capacitor.isNativePlatform()
  ? loadOnFirstCall(() => import('./native').then((m) => new m.NativeShare()))
  : loadOnFirstCall(() => import('./web').then((m) => new m.WebShare()));
