import { Capacitor } from '@capacitor/core';
import type { ShareService } from './definitions';
import { loadOnFirstCall } from '../deferred';
import { WebShare } from './web';

export type { ShareService } from './definitions';

export const shareSheet: ShareService = Capacitor.isNativePlatform()
  ? loadOnFirstCall(() => import('./native').then((m) => new m.NativeShare()))
  : new WebShare();
