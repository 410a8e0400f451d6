import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { WebEngine, WebEngineListener } from './definitions';

// Implemented by the host application around the engine's SDK.
interface WebEnginePlugin {
  setDownloadWithoutWifi(options: { allowed: boolean }): Promise<void>;
  initEngine(): Promise<{ value: boolean }>;
  crashInfo(): Promise<{ value: string }>;
  addListener(event: 'downloadProgress', fn: (e: { percent: number }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'downloadFinish' | 'installFinish', fn: (e: { code: number }) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<WebEnginePlugin>('WebEngine');

export class NativeWebEngine implements WebEngine {
  private handles: PluginListenerHandle[] = [];

  setDownloadWithoutWifi(allowed: boolean): Promise<void> {
    return plugin.setDownloadWithoutWifi({ allowed });
  }

  async setListener(listener: WebEngineListener): Promise<void> {
    for (const h of this.handles.splice(0)) await h.remove();
    this.handles = await Promise.all([
      plugin.addListener('downloadProgress', (e) => listener.onDownloadProgress(e.percent)),
      plugin.addListener('downloadFinish', (e) => listener.onDownloadFinish(e.code)),
      plugin.addListener('installFinish', (e) => listener.onInstallFinish(e.code)),
    ]);
  }

  async initEngine(): Promise<boolean> {
    return (await plugin.initEngine()).value;
  }

  async crashInfo(): Promise<string> {
    return (await plugin.crashInfo()).value;
  }
}
