import { Capacitor } from '@capacitor/core';
import type { ClipboardService } from './definitions';
import { NativeClipboard } from './native';
import { WebClipboard } from './web';

export type { ClipboardService } from './definitions';

export const clipboard: ClipboardService = Capacitor.isNativePlatform() ? new NativeClipboard() : new WebClipboard();
