import { Capacitor } from '@capacitor/core';
import type { SecureStorage } from './definitions';
import { loadOnFirstCall } from '../deferred';

export const secureStorage: SecureStorage = Capacitor.isNativePlatform()
  ? loadOnFirstCall(() => import('./native').then((m) => new m.NativeSecureStorage()))
  : loadOnFirstCall(() => import('./web').then((m) => new m.WebSecureStorage()));
