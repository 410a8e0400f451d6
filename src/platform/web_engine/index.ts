import { Capacitor } from '@capacitor/core';
import type { WebEngine } from './definitions';
import { loadOnFirstCall } from '../deferred';

export const webEngine: WebEngine = Capacitor.isNativePlatform()
  ? loadOnFirstCall(() => import('./native').then((m) => new m.NativeWebEngine()))
  : loadOnFirstCall(() => import('./web').then((m) => new m.WebWebEngine()));
