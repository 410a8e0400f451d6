import { Capacitor } from '@capacitor/core';
import type { SecureStorage } from './definitions';
import { NativeSecureStorage } from './native';
import { WebSecureStorage } from './web';

export const secureStorage: SecureStorage = Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebSecureStorage();
