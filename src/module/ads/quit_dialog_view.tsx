// The quit dialog's view: the native ad with a choice to quit or stay.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { useEffect, type ReactNode } from 'react';
import { argb } from '../../toolkit/color';
import { AppSize } from '../../basic/const';
import { NativeAdView, type NativeAdCreationParams } from '../../platform/native_ad';
import { AdManager } from './ad_manager';
import type { AdEntity } from './ad_entity';

function quitAdParams(ad: AdEntity): NativeAdCreationParams {
  return {
    type: 'quitAd',
    codeId: ad.advert_param_1,
    width: Math.floor(AppSize.px2dp(ad.width)),
    height: Math.floor(AppSize.px2dp(ad.height)),
  };
}

/** Ends the application; a browser tab cannot be closed by its page, so there it only tries. */
function closeApplication(): void {
  if (Capacitor.isNativePlatform()) {
    App.exitApp().catch((e: unknown) => console.warn('closing the application failed', e));
  } else {
    console.info('[web] the application closes');
    window.close();
  }
}


export function QuitDialog({ ad, onStay }: { ad: AdEntity; onStay: () => void }): ReactNode {
  // Once per showing: the dialog layer draws it again for every toast.
  useEffect(() => {
    void AdManager.uploadAdInfo(ad.aid, '展示');
  }, [ad]);
  const w = AppSize.px2dp(ad.width);
  const h = AppSize.px2dp(ad.height);
  const buttonStyle = {
    height: 30,
    border: 0,
    borderRadius: 15,
    padding: '0 16px',
    color: '#fff',
    fontSize: 14,
  } as const;
  return (
    <div
      data-testid="quit-dialog"
      style={{
        width: w + 60,
        height: h + 80,
        background: '#fff',
        borderRadius: 15,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <NativeAdView params={quitAdParams(ad)} style={{ width: w, height: h, flexShrink: 0 }} />
      <div style={{ alignSelf: 'stretch', height: 30, margin: 20, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <button type="button" onClick={closeApplication} style={{ ...buttonStyle, background: argb(0xff9e9e9e) }}>
          忍痛退出
        </button>
        <button type="button" onClick={onStay} style={{ ...buttonStyle, background: argb(0xffff5252) }}>
          继续查看
        </button>
      </div>
    </div>
  );
}
