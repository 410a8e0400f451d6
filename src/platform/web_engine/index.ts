import { Capacitor } from '@capacitor/core';
import type { WebEngine } from './definitions';
import { NativeWebEngine } from './native';
import { WebWebEngine } from './web';

export const webEngine: WebEngine = Capacitor.isNativePlatform() ? new NativeWebEngine() : new WebWebEngine();
