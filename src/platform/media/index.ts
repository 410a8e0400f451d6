import { Capacitor } from '@capacitor/core';
import type { MediaService } from './definitions';
import { NativeMedia } from './native';
import { WebMedia } from './web';

export const media: MediaService = Capacitor.isNativePlatform() ? new NativeMedia() : new WebMedia();
