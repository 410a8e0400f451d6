import { Capacitor } from '@capacitor/core';
import type { SecureStorage } from './definitions';
import { loadOnFirstCall } from '../deferred';
import { WebSecureStorage } from './web';

export const secureStorage: SecureStorage = Capacitor.isNativePlatform()
  ? loadOnFirstCall(() => import('./native').then((m) => new m.NativeSecureStorage()))
  : new WebSecureStorage();
