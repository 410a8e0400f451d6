import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { Unlisten, WeChatAuthResult, WeChatRegistration, WeChatSdk, WeChatShareResult, WeChatWebPage } from './definitions';

// Implemented by the host application around the WeChat SDK.
interface WeChatPlugin {
  register(options: WeChatRegistration): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  authorize(options: { scopes: string[]; state: string }): Promise<void>;
  shareWebPage(options: WeChatWebPage): Promise<void>;
  addListener(event: 'authResult', fn: (r: WeChatAuthResult) => void): Promise<PluginListenerHandle>;
  addListener(event: 'shareResult', fn: (r: WeChatShareResult) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<WeChatPlugin>('WeChat');

function listen(handle: Promise<PluginListenerHandle>): Unlisten {
  return () => {
    handle.then((h) => h.remove()).catch((e) => console.warn('WeChat listener removal failed', e));
  };
}

export class NativeWeChat implements WeChatSdk {
  async register(options: WeChatRegistration): Promise<boolean> {
    return (await plugin.register(options)).value;
  }
  async isInstalled(): Promise<boolean> {
    return (await plugin.isInstalled()).value;
  }
  authorize(options: { scopes: string[]; state: string }): Promise<void> {
    return plugin.authorize(options);
  }
  shareWebPage(page: WeChatWebPage): Promise<void> {
    return plugin.shareWebPage(page);
  }
  onAuthResult(listener: (r: WeChatAuthResult) => void): Unlisten {
    return listen(plugin.addListener('authResult', listener));
  }
  onShareResult(listener: (r: WeChatShareResult) => void): Unlisten {
    return listen(plugin.addListener('shareResult', listener));
  }
}
