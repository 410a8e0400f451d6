import { Capacitor } from '@capacitor/core';
import type { QQSdk } from './definitions';
import { NativeQQ } from './native';
import { WebQQ } from './web';

export const qqSdk: QQSdk = Capacitor.isNativePlatform() ? new NativeQQ() : new WebQQ();
