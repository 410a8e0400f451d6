import { Capacitor } from '@capacitor/core';
import type { ShareService } from './definitions';
import { NativeShare } from './native';
import { WebShare } from './web';

export type { ShareService } from './definitions';

export const shareSheet: ShareService = Capacitor.isNativePlatform() ? new NativeShare() : new WebShare();
