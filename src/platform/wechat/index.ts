import { Capacitor } from '@capacitor/core';
import type { WeChatSdk } from './definitions';
import { NativeWeChat } from './native';
import { WebWeChat } from './web';

export const wechatSdk: WeChatSdk = Capacitor.isNativePlatform() ? new NativeWeChat() : new WebWeChat();
