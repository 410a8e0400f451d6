// The back-key guard of the root pages: with the quit ad switched on, leaving the application
// first shows the ad with a choice to quit or stay.
import { useEffect, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { rootNavigator, type NavigatorHandle } from '../../toolkit/navigator';
import { showDialog } from '../../toolkit/dialog';
import { argb } from '../../toolkit/color';
import { AppSize } from '../../basic/const';
import { NativeAdView, type NativeAdCreationParams } from '../../platform/native_ad';
import { isIphone } from '../../platform/device';
import { AdManager } from './ad_manager';
import type { AdEntity } from './ad_entity';

export function quitAdParams(ad: AdEntity): NativeAdCreationParams {
  return {
    type: 'quitAd',
    codeId: ad.advert_param_1,
    width: Math.floor(AppSize.px2dp(ad.width)),
    height: Math.floor(AppSize.px2dp(ad.height)),
  };
}

/** Ends the application; a browser tab cannot be closed by its page, so there it only tries. */
export function closeApplication(): void {
  if (Capacitor.isNativePlatform()) {
    App.exitApp().catch((e: unknown) => console.warn('closing the application failed', e));
  } else {
    console.info('[web] the application closes');
    window.close();
  }
}

function canPop(nav: Pick<NavigatorHandle, 'canPop'> | null | undefined): boolean {
  if (nav) return nav.canPop();
  try {
    return rootNavigator().canPop();
  } catch {
    return false;
  }
}

function QuitDialog({ ad, onStay }: { ad: AdEntity; onStay: () => void }): ReactNode {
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

export const QuitAlertDia = {
  /**
   * For a root page's back-key guard: true lets the key act as usual, false means the quit
   * dialog opened instead. `nav` is the page's navigator (the current root's when not given).
   */
  checkAd(nav?: Pick<NavigatorHandle, 'canPop'> | null): boolean {
    if (isIphone()) return true;
    const ad = AdManager.quitAdModel;
    if (!ad || ad.is_open !== 1) return true;
    if (canPop(nav)) return true;
    QuitAlertDia.showAlertDialog().catch((e: unknown) => console.error('quit dialog failed', e));
    return false;
  },

  /** Neither a tap outside nor the back key closes it. */
  async showAlertDialog(): Promise<void> {
    const ad = AdManager.quitAdModel;
    if (!ad) return;
    await showDialog<void>((close) => <QuitDialog ad={ad} onStay={() => close()} />, { barrierDismissible: false });
  },
};
