// Entry point: the white first frame, the preference store, the account start-up
// (not awaited) and the choice of the first screen.
import { Capacitor } from '@capacitor/core';
import type { ReactNode } from 'react';
import { runApp } from './toolkit/run_app';
import { getPreferenceStore } from './platform/preferences';
import type { PreferenceStore } from './platform/preferences/definitions';
import { UserInfoManager } from './module/managers/userinfo_manager';
import { isIphone } from './platform/device';
import { AdManager } from './module/ads/ad_manager';
import { QuilletApp } from './quillet_app';
import { LaunchPage } from './basic/splash';
import { OpenScreenAdApp } from './module/ads/open_screen_ad_page';
import { installWebHostBridge } from './platform/host_bridge';
import { installWebPackageInstaller } from './platform/package_installer';

export { QuilletApp } from './quillet_app';
export { MainPage, MainProvide } from './main_page';

export const QUILLET_DID_LOAD = 'QuilletDidLoad';

/** A full-screen plain white area: the first frame, until the first screen is chosen. */
export function WhiteScreen(): ReactNode {
  return <div data-testid="white-screen" style={{ position: 'fixed', inset: 0, background: '#fff' }} />;
}

/** What start-up calls out to; tests replace parts of it. */
export interface StartupDeps {
  run: (view: ReactNode) => void;
  getPrefs: () => Promise<PreferenceStore>;
  initConfig: (prefs: PreferenceStore) => Promise<void>;
  isIphone: () => boolean;
  refreshAdCodeId: (prefs: PreferenceStore, onDone: () => void) => Promise<void>;
  needOpenScreenAd: () => boolean;
}

export const defaultStartupDeps: StartupDeps = {
  run: runApp,
  getPrefs: getPreferenceStore,
  initConfig: (prefs) => UserInfoManager.initConfig(prefs),
  isIphone,
  refreshAdCodeId: (prefs, onDone) => AdManager.refreshAdCodeId(prefs, onDone),
  needOpenScreenAd: () => AdManager.needOpenScreenAd(),
};

export async function _showSplashLogic(deps: StartupDeps = defaultStartupDeps): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    installWebHostBridge();
    installWebPackageInstaller();
  }
  deps.run(<WhiteScreen />);
  let prefs: PreferenceStore;
  try {
    prefs = await deps.getPrefs();
  } catch (e) {
    console.error('preference store unavailable; start-up stops here', e);
    return;
  }
  deps.initConfig(prefs).catch((e) => console.error('start-up configuration failed', e));
  _loadApp(prefs, deps);
}

export function _loadApp(prefs: PreferenceStore, deps: StartupDeps = defaultStartupDeps): void {
  if (deps.isIphone()) {
    deps.run(prefs.getBool(QUILLET_DID_LOAD) === true ? <QuilletApp /> : <LaunchPage />);
    return;
  }
  // The choice runs once, also if the ad manager fails before calling back.
  let chosen = false;
  const choose = () => {
    if (chosen) return;
    chosen = true;
    if (prefs.getBool(QUILLET_DID_LOAD) === true) {
      deps.run(deps.needOpenScreenAd() ? <OpenScreenAdApp /> : <QuilletApp />);
    } else {
      deps.run(<LaunchPage />);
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
