// Harness for the banner carousel and the quit dialog in a real browser.
import { runApp } from '../../src/toolkit/run_app';
import { BackGuard, Navigator, rootNavigator, useNavigator } from '../../src/toolkit/navigator';
import { AdEntity } from '../../src/module/ads/ad_entity';
import { AdManager } from '../../src/module/ads/ad_manager';
import { BannerAd } from '../../src/module/ads/banner_ad';
import { QuitAlertDia } from '../../src/module/ads/quit_dialog';
import '../../src/module/ads/open_screen_ad_page';
import { setNativeAdViewHostForTests } from '../../src/platform/native_ad';
import { Capacitor } from '@capacitor/core';
import { WebPage } from '../../src/widgets/web_page';
import { setInAppBrowserForTests } from '../../src/platform/in_app_browser';
import { FakeInAppBrowser } from '../../src/platform/in_app_browser/fake';
import type { NativeAdViewHost } from '../../src/platform/native_ad/definitions';

const reports: Array<[string, string]> = [];
AdManager.createRepository = () => ({
  getAdList: async () => null,
  getActiveAdConfig: async () => null,
  uploadAdInfo: async (aid, action) => reports.push([aid, action]),
});

// ?ads=N gives N banners (3 unless told), each with a picture address of its own;
// ?broken=I gives banner I a picture that is not there.
const query = new URLSearchParams(location.search);
const count = Number(query.get('ads') ?? 3);
const broken = query.has('broken') ? Number(query.get('broken')) : -1;
const picture = (i: number) =>
  i === broken ? `${location.origin}/assets/img/no_such_banner.png` : `${location.origin}/assets/img/home_img_banner.png?ad=${i}`;
// The application's own placeholder, from the root (this page is not at the root).
const PLACEHOLDER = `${location.origin}/assets/img/home_img_banner.png`;
const banners = Array.from({ length: count }, (_, i) =>
  AdEntity.fromJson({
    advert_location: 'banner',
    advert_param_0: picture(i),
    advert_param_1: `${location.origin}/e2e/pages/index.html?ad=${i}`,
    advert_type: 0,
    aid: `b-${i}`,
    browser_open: 0,
    advert_title: `<b>第${i}条</b>`,
    width: 720,
    height: 300,
  }),
);

AdManager.quitAdModel = AdEntity.fromJson({
  advert_location: 'quit',
  advert_param_1: 'quit-code',
  advert_type: 0,
  aid: 'q-1',
  width: 600,
  height: 900,
  is_open: 1,
});

function Home() {
  const nav = useNavigator();
  return (
    <BackGuard onBack={() => QuitAlertDia.checkAd(nav)}>
      <div data-testid="home" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
        <div style={{ width: '100%', height: 150 }}>
          <BannerAd placeHolder={PLACEHOLDER} ads={banners} />
        </div>
      </div>
    </BackGuard>
  );
}

// Hosts that never report: one whose view comes up silent, one that cannot make the view at all.
const hosts: Record<'silent' | 'broken', NativeAdViewHost> = {
  silent: {
    create: async (_type, _params, placeholder) => {
      const panel = document.createElement('div');
      panel.dataset.testid = 'silent-ad-view';
      placeholder.append(panel);
      return { id: 7000, layout() {}, dispose: () => panel.remove() };
    },
  },
  broken: {
    create: async () => {
      throw new Error('no ad view plug-in');
    },
  },
};

const phoneBrowser = new FakeInAppBrowser();

const returnAd = AdEntity.fromJson({ advert_location: 'active', advert_param_1: 'ret-code', advert_type: 0, aid: 'ret', width: 1242, height: 1863 });

Object.assign(window, {
  reports,
  showReturnAd: (host: 'silent' | 'broken') => {
    setNativeAdViewHostForTests(hosts[host]);
    AdManager.presentReturnAd?.(returnAd);
  },
  /** The in-app web page as a phone shows it: the plug-in's browser view over the page. */
  openPhoneWeb: (url: string) => {
    Capacitor.isNativePlatform = () => true;
    setInAppBrowserForTests(phoneBrowser);
    void rootNavigator().push(<WebPage url={url} title="" />);
  },
  /** The user closes that browser view with its own button. */
  closePhoneWeb: () => phoneBrowser.last?.userCloses(),
  back: () => rootNavigator().handleBack(),
  depth: () => rootNavigator().depth(),
  slideTo: (i: number) => {
    const el = document.querySelector('.swiper') as (HTMLElement & { swiper?: { slideToLoop(i: number, speed: number): void } }) | null;
    el?.swiper?.slideToLoop(i, 0);
  },
});

runApp(<Navigator home={<Home />} />);
