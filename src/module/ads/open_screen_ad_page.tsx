// Full-screen ad: the launch ad, shown in place of the application, and the return ad pushed
// over the running application. The ad is the host's native view; the host tells us over the
// view's channel when it was clicked and when it ends.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BackGuard, rootNavigator, useCloseThisPage, type NavigatorHandle } from '../../toolkit/navigator';
import { openDialogCount } from '../../toolkit/overlay';
import { argb } from '../../toolkit/color';
import { Store } from '../../basic/store';
import { AppSize } from '../../basic/const';
import { R } from '../../r';
import { config } from '../../config';
import { methodChannel, MissingPluginError } from '../../platform/method_channel';
import type { MethodCallHandler, MethodChannel } from '../../platform/method_channel/definitions';
import {
  AD_VIEW_ACTIONS_METHOD,
  adViewChannelName,
  adViewType,
  ChannelCallError,
  NativeAdView,
  type NativeAdCreationParams,
} from '../../platform/native_ad';
import { AdManager } from './ad_manager';
import type { AdEntity } from './ad_entity';
import { OpenScreenAdProvide } from './open_screen_ad_model';

/** The host view's parameters; the ad is drawn taller so it still fills the screen above the bar. */
export function splashAdParams(ad: AdEntity, screenHeight: number = AppSize.screenHeight()): NativeAdCreationParams {
  return {
    type: 'splashAd',
    codeId: ad.advert_param_1,
    width: ad.width,
    height: Math.floor((ad.height * screenHeight) / (screenHeight - 80)),
  };
}

export interface AdViewActions {
  onClicked(): void;
  onEnd(): void;
}

/** Answers the host's calls on one ad view's channel. */
export function adViewActionHandler(channelName: string, actions: AdViewActions): MethodCallHandler {
  return (method, args) => {
    if (method !== AD_VIEW_ACTIONS_METHOD) throw new MissingPluginError(channelName, method);
    const actionType =
      typeof args === 'object' && args !== null ? (args as Record<string, unknown>).actionType : undefined;
    if (typeof actionType !== 'string' || actionType === '') {
      throw new ChannelCallError('error', '失败', 'content is null');
    }
    if (actionType === 'onAdClicked') actions.onClicked();
    else if (actionType === 'onAdSkip' || actionType === 'onAdTimeOver') actions.onEnd();
    return 'success';
  };
}

/**
 * `fromBackground`: the return ad, which closes its own page when it ends. Otherwise the
 * launch ad, whose end runs `next` (the application; the root hands it down).
 */
type AdMode = { fromBackground: true } | { fromBackground: false; next: () => void };

export type OpenScreenAdPageProps = AdMode & {
  /** None: the launch ad of the advertising manager. */
  ad?: AdEntity | null;
  /** Called when the page leaves the view tree, however it went. */
  onGone?: () => void;
};

/** How long past the ad's own duration the page waits for the host before it ends the ad itself. */
export const AD_END_MARGIN_MS = 3000;

export function OpenScreenAdPage({ ad, onGone, ...mode }: OpenScreenAdPageProps): ReactNode {
  const [model] = useState(() => ad ?? AdManager.openScreenAdModel);
  const gone = useRef(onGone);
  useLayoutEffect(() => {
    gone.current = onGone;
  });
  useEffect(() => () => gone.current?.(), []);
  const blurFocus = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };
  return (
    // The back key never ends the ad; the host's skip or time-over does, or our own bound.
    <BackGuard onBack={() => false}>
      <div data-testid="open-screen-ad" onPointerDown={blurFocus} style={{ position: 'absolute', inset: 0, background: '#fff' }}>
        {Store.init(<ContentWidget mode={mode} ad={model} />, [
          [OpenScreenAdProvide, () => new OpenScreenAdProvide()],
        ])}
      </div>
    </BackGuard>
  );
}

function ContentWidget({ mode, ad }: { mode: AdMode; ad: AdEntity | null }): ReactNode {
  const { fromBackground } = mode;
  const closePage = useCloseThisPage();
  const closeRef = useRef(closePage);
  useLayoutEffect(() => {
    closeRef.current = closePage;
  });
  const ended = useRef(false);
  const channel = useRef<MethodChannel | null>(null);

  // Once per showing: a redraw (a page pushed over it and gone, a toast) is not a new one.
  useEffect(() => {
    if (ad) void AdManager.uploadAdInfo(ad.aid, '展示');
  }, [ad]);

  const showMain = () => {
    // The host may report skip and then time-over, or our own bound may run out too; the ad ends once.
    if (ended.current) return;
    ended.current = true;
    if (ad) void AdManager.uploadAdInfo(ad.aid, '跳过');
    if (mode.fromBackground) {
      // Its own page, even when another one was pushed over it meanwhile.
      closeRef.current();
    } else {
      mode.next();
    }
  };
  const showMainRef = useRef(showMain);
  useLayoutEffect(() => {
    showMainRef.current = showMain;
  });

  useEffect(() => {
    // Without an ad there is nothing the host could end; go on at once.
    if (!ad) {
      showMainRef.current();
      return undefined;
    }
    // A host that never reports (no plug-in, no ad to give) must not keep the user here.
    const timer = setTimeout(() => {
      console.warn('full-screen ad: the host did not end it in time');
      showMainRef.current();
    }, config.fullScreenAdSeconds * 1000 + AD_END_MARGIN_MS);
    return () => clearTimeout(timer);
  }, [ad]);
  useEffect(
    () => () => {
      channel.current?.setMethodCallHandler(null);
      channel.current = null;
    },
    [],
  );

  const _registerAdAction = (viewId: number) => {
    if (!ad) return;
    const _clicked = () => void AdManager.uploadAdInfo(ad.aid, '点击');
    const name = adViewChannelName(adViewType(), viewId);
    channel.current?.setMethodCallHandler(null);
    channel.current = methodChannel(name);
    channel.current.setMethodCallHandler(
      adViewActionHandler(name, {
        onClicked: _clicked,
        onEnd: () => showMainRef.current(),
      }),
    );
  };

  const adView = ad ? (
    <NativeAdView
      params={splashAdParams(ad)}
      onCreated={_registerAdAction}
      onFailed={() => showMainRef.current()}
      style={{ width: '100%', height: '100%' }}
    />
  ) : null;

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
      <img
        src={R.assetsImgOpenAdPlaceholder}
        alt=""
        style={{
          position: 'absolute',
          top: 0,
          width: AppSize.screenWidth(),
          height: AppSize.screenHeight() - AppSize.realValue(110) - 40,
          objectFit: 'cover',
        }}
      />
      {fromBackground ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ width: AppSize.screenWidth(), height: '100%' }}>{adView}</div>
        </div>
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
            <div style={{ width: AppSize.screenWidth(), height: '100%' }}>{adView}</div>
          </div>
          <AppBar />
        </div>
      )}
    </div>
  );
}

function AppBar(): ReactNode {
  const icon = AppSize.realValue(110);
  return (
    <div
      style={{
        flexShrink: 0,
        background: '#fff',
        padding: '20px 0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={R.assetsImgIcLauncher} alt="" style={{ width: icon, height: icon, marginRight: 16 }} />
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {Store.connect(OpenScreenAdProvide, (_ctx, model) => (
          <span data-testid="ad-app-name" style={{ color: argb(0xff3579ff), fontSize: AppSize.fontSize(42) }}>
            {model.packageInfo?.appName ?? '扫描'}
          </span>
        ))}
        <span style={{ color: argb(0xff999999), fontSize: AppSize.fontSize(28) }}>您身边的扫描专家</span>
      </div>
    </div>
  );
}

// The return ad opens over whatever root application runs, one at a time.
let openReturnAd: object | null = null;

AdManager.presentReturnAd = (ad) => {
  if (openReturnAd) return;
  // Pushed under a dialog (the quit dialog) it could not be seen, yet would count as shown.
  if (openDialogCount() > 0) {
    console.info('return ad not shown: a dialog is open');
    return;
  }
  let nav: NavigatorHandle;
  try {
    nav = rootNavigator();
  } catch (e) {
    console.warn('no page to show the return ad over', e);
    return;
  }
  const token = {};
  openReturnAd = token;
  const release = () => {
    if (openReturnAd === token) openReturnAd = null;
  };
  nav.push(<OpenScreenAdPage fromBackground ad={ad} onGone={release} />).then(release, (e: unknown) => {
    release();
    console.error('return ad failed', e);
  });
};
