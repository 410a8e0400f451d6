import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { QQLoginResult, QQSdk, QQShareResult, QQUserInfo, QQWebPage, Unlisten } from './definitions';

// Implemented by the host application around the QQ SDK.
interface QQPlugin {
  register(options: { appId: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  login(options: { scopes: string[] }): Promise<void>;
  getUserInfo(options: { appId: string; openid: string; accessToken: string }): Promise<{ value: QQUserInfo | null }>;
  shareWebPage(options: QQWebPage): Promise<void>;
  addListener(event: 'loginResult', fn: (r: QQLoginResult) => void): Promise<PluginListenerHandle>;
  addListener(event: 'shareResult', fn: (r: QQShareResult) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<QQPlugin>('QQ');

function listen(handle: Promise<PluginListenerHandle>): Unlisten {
  return () => {
    handle.then((h) => h.remove()).catch((e) => console.warn('QQ listener removal failed', e));
  };
}

export class NativeQQ implements QQSdk {
  async register(options: { appId: string }): Promise<boolean> {
    return (await plugin.register(options)).value;
  }
  async isInstalled(): Promise<boolean> {
    return (await plugin.isInstalled()).value;
  }
  login(options: { scopes: string[] }): Promise<void> {
    return plugin.login(options);
  }
  async getUserInfo(options: { appId: string; openid: string; accessToken: string }): Promise<QQUserInfo | null> {
    return (await plugin.getUserInfo(options)).value;
  }
  shareWebPage(page: QQWebPage): Promise<void> {
    return plugin.shareWebPage(page);
  }
  onLoginResult(listener: (r: QQLoginResult) => void): Unlisten {
    return listen(plugin.addListener('loginResult', listener));
  }
  onShareResult(listener: (r: QQShareResult) => void): Unlisten {
    return listen(plugin.addListener('shareResult', listener));
  }
}
