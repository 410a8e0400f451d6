import { Capacitor } from '@capacitor/core';
import type { MediaService } from './definitions';
import { loadOnFirstCall } from '../deferred';

export const media: MediaService = Capacitor.isNativePlatform()
  ? loadOnFirstCall(() => import('./native').then((m) => new m.NativeMedia()))
  : loadOnFirstCall(() => import('./web').then((m) => new m.WebMedia()));
