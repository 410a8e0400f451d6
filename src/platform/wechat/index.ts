import { Capacitor } from '@capacitor/core';
import type { WeChatSdk } from './definitions';
import { listenOnceLoaded, loadOnce } from '../deferred';

const sdk = loadOnce<WeChatSdk>(
  Capacitor.isNativePlatform()
    ? () => import('./native').then((m) => new m.NativeWeChat())
    : () => import('./web').then((m) => m.webWeChat),
);

export const wechatSdk: WeChatSdk = {
  register: async (options) => (await sdk()).register(options),
  isInstalled: async () => (await sdk()).isInstalled(),
  authorize: async (options) => (await sdk()).authorize(options),
  shareWebPage: async (page) => (await sdk()).shareWebPage(page),
  onAuthResult: (listener) => listenOnceLoaded(sdk, (s) => s.onAuthResult(listener)),
  onShareResult: (listener) => listenOnceLoaded(sdk, (s) => s.onShareResult(listener)),
};
