import { Capacitor } from '@capacitor/core';
import type { MediaService } from './definitions';
import { loadOnFirstCall } from '../deferred';
import { WebMedia } from './web';

export const media: MediaService = Capacitor.isNativePlatform()
  ? loadOnFirstCall(() => import('./native').then((m) => new m.NativeMedia()))
  : new WebMedia();
