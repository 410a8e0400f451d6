// Entry point: the white first frame, the preference store, the account start-up
// (not awaited) and the choice of the first screen.
import { Capacitor } from '@capacitor/core';
import type { ReactNode } from 'react';
import { runApp, runAppCommitted } from './toolkit/run_app';
import { getPreferenceStore } from './platform/preferences';
import type { PreferenceStore } from './platform/preferences/definitions';
import { QUILLET_DID_LOAD } from './platform/preferences/keys';
import { UserInfoManager } from './module/managers/userinfo_manager';
import { socialSdkRegistrations } from './module/managers/social_sdks';
import { isIphone } from './platform/device';
import { AdManager } from './module/ads/ad_manager';
import { QuilletApp } from './quillet_app';
import { lazyComponent } from './toolkit/lazy';
import { installWebHostBridge } from './platform/host_bridge';
import { installWebPackageInstaller } from './platform/package_installer';
import { installWebAdViews } from './platform/native_ad';
import { exportFileName } from './basic/file_name';
import { R } from './r';

export { QuilletApp } from './quillet_app';
export { MainPage, MainProvide } from './main_page';

/** A full-screen plain white area: the first frame, until the first screen is chosen. */
export function WhiteScreen(): ReactNode {
  return <div data-testid="white-screen" style={{ position: 'fixed', inset: 0, background: '#fff' }} />;
}

// The first-launch page and the launch ad load only when chosen; the white screen stays meanwhile.
export const LaunchPage = lazyComponent(() => import('./basic/splash').then((m) => m.LaunchPage), <WhiteScreen />);
export const OpenScreenAdApp = lazyComponent(
  () => import('./open_screen_ad_app').then((m) => m.OpenScreenAdApp),
  <WhiteScreen />,
);

/** What start-up calls out to; tests replace parts of it. */
export interface StartupDeps {
  run: (view: ReactNode) => void;
  getPrefs: () => Promise<PreferenceStore>;
  /** `backgroundAfter`: what the configuration's background steps wait for. */
  initConfig: (prefs: PreferenceStore, backgroundAfter: Promise<void>) => Promise<void>;
  isIphone: () => boolean;
  refreshAdCodeId: (prefs: PreferenceStore, onDone: () => void) => Promise<void>;
  needOpenScreenAd: () => boolean;
  /** Resolves once the view just run has been drawn. */
  afterDrawn: () => Promise<void>;
}

/** The longest the background start-up steps wait for the first screen. */
export const BACKGROUND_WAIT_MS = 3000;

/**
 * Once the view just run is in the document and a frame after it has been drawn. React renders
 * a run view in a later task, and a frame can come before it: waiting only for the next frame
 * let the background work run ahead of the first screen.
 */
export async function nextFrameDrawn(): Promise<void> {
  await runAppCommitted();
  await new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    // The second frame callback comes once the first frame with the view has been handed on.
    else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}

export const defaultStartupDeps: StartupDeps = {
  run: runApp,
  getPrefs: getPreferenceStore,
  initConfig: (prefs, backgroundAfter) =>
    UserInfoManager.initConfig(prefs, { backgroundAfter, sdkRegistrations: socialSdkRegistrations }),
  isIphone,
  refreshAdCodeId: (prefs, onDone) => AdManager.refreshAdCodeId(prefs, onDone),
  needOpenScreenAd: () => AdManager.needOpenScreenAd(),
  afterDrawn: nextFrameDrawn,
};

export async function _showSplashLogic(deps: StartupDeps = defaultStartupDeps): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    // The browser's stand-ins of the host, with the export names' rule and a picture of our own.
    installWebHostBridge({ fileName: exportFileName });
    installWebPackageInstaller();
    installWebAdViews({ picture: R.assetsImgHomeImgBanner });
  }
  deps.run(<WhiteScreen />);
  let prefs: PreferenceStore;
  try {
    prefs = await deps.getPrefs();
  } catch (e) {
    console.error('preference store unavailable; start-up stops here', e);
    return;
  }
  // The configuration's background work waits until the first screen has been drawn, so that
  // screen comes first; it waits no longer than BACKGROUND_WAIT_MS.
  let release: () => void = () => {};
  const firstScreenDrawn = new Promise<void>((resolve) => (release = resolve));
  setTimeout(release, BACKGROUND_WAIT_MS);
  deps.initConfig(prefs, firstScreenDrawn).catch((e) => console.error('start-up configuration failed', e));
  _loadApp(prefs, deps, () => {
    deps.afterDrawn().then(release, release);
  });
}

/** `onChosen` runs once the first screen has been run. */
export function _loadApp(prefs: PreferenceStore, deps: StartupDeps = defaultStartupDeps, onChosen: () => void = () => {}): void {
  const run = (view: ReactNode) => {
    deps.run(view);
    onChosen();
  };
  // After the agreement, or at a later launch: the launch ad or the application.
  const adOrApp = () => (deps.needOpenScreenAd() ? <OpenScreenAdApp /> : <QuilletApp />);
  const afterAgreement = () => deps.run(adOrApp());
  if (deps.isIphone()) {
    run(prefs.getBool(QUILLET_DID_LOAD) === true ? <QuilletApp /> : <LaunchPage next={afterAgreement} />);
    return;
  }
  // The choice runs once, also if the ad manager fails before calling back.
  let chosen = false;
  const choose = () => {
    if (chosen) return;
    chosen = true;
    if (prefs.getBool(QUILLET_DID_LOAD) === true) {
      run(adOrApp());
    } else {
      run(<LaunchPage next={afterAgreement} />);
    }
  };
  deps.refreshAdCodeId(prefs, choose).catch((e) => {
    console.error('ad start-up failed', e);
    choose();
  });
}

export function main(): Promise<void> {
  return _showSplashLogic();
}

if (import.meta.env.MODE !== 'test') {
  main().catch((e) => console.error('start-up failed', e));
}
