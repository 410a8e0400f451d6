import { Capacitor } from '@capacitor/core';
import type { QQSdk } from './definitions';
import { listenOnceLoaded, loadOnce } from '../deferred';

const sdk = loadOnce<QQSdk>(
  Capacitor.isNativePlatform() ? () => import('./native').then((m) => new m.NativeQQ()) : () => import('./web').then((m) => new m.WebQQ()),
);

export const qqSdk: QQSdk = {
  register: async (options) => (await sdk()).register(options),
  isInstalled: async () => (await sdk()).isInstalled(),
  login: async (options) => (await sdk()).login(options),
  getUserInfo: async (options) => (await sdk()).getUserInfo(options),
  shareWebPage: async (page) => (await sdk()).shareWebPage(page),
  onLoginResult: (listener) => listenOnceLoaded(sdk, (s) => s.onLoginResult(listener)),
  onShareResult: (listener) => listenOnceLoaded(sdk, (s) => s.onShareResult(listener)),
};
