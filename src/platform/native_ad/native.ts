import { registerPlugin } from '@capacitor/core';
import type { AdViewFrame, NativeAdCreationParams, NativeAdViewHandle, NativeAdViewHost } from './definitions';
import { frameOf } from './frame';

// Implemented by the host application: a native view laid over the web view at `frame`.
export interface NativeAdViewPlugin {
  create(options: { viewType: string; params: NativeAdCreationParams; frame: AdViewFrame }): Promise<{ viewId: number }>;
  setFrame(options: { viewId: number; frame: AdViewFrame }): Promise<void>;
  dispose(options: { viewId: number }): Promise<void>;
}

export class NativeAdViews implements NativeAdViewHost {
  constructor(private readonly plugin: NativeAdViewPlugin = registerPlugin<NativeAdViewPlugin>('NativeAdView')) {}

  async create(viewType: string, params: NativeAdCreationParams, placeholder: HTMLElement): Promise<NativeAdViewHandle> {
    const { viewId } = await this.plugin.create({ viewType, params, frame: frameOf(placeholder) });
    const plugin = this.plugin;
    let disposed = false;
    return {
      id: viewId,
      layout(frame) {
        if (disposed) return;
        plugin.setFrame({ viewId, frame }).catch((e) => console.warn('ad view frame failed', e));
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        plugin.dispose({ viewId }).catch((e) => console.warn('ad view removal failed', e));
      },
    };
  }
}
