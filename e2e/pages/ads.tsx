// Harness for the banner carousel and the quit dialog in a real browser.
import { runApp } from '../../src/toolkit/run_app';
import { BackGuard, Navigator, rootNavigator, useNavigator } from '../../src/toolkit/navigator';
import { AdEntity } from '../../src/module/ads/ad_entity';
import { AdManager } from '../../src/module/ads/ad_manager';
import { BannerAd } from '../../src/module/ads/banner_ad';
import { QuitAlertDia } from '../../src/module/ads/quit_dialog';

const reports: Array<[string, string]> = [];
AdManager.createRepository = () => ({
  getAdList: async () => null,
  getActiveAdConfig: async () => null,
  uploadAdInfo: async (aid, action) => reports.push([aid, action]),
});

const picture = `${location.origin}/assets/img/home_img_banner.png`;
const banners = [0, 1, 2].map((i) =>
  AdEntity.fromJson({
    advert_location: 'banner',
    advert_param_0: picture,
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
          <BannerAd placeHolder="assets/img/home_img_banner.png" ads={banners} />
        </div>
      </div>
    </BackGuard>
  );
}

Object.assign(window, {
  reports,
  back: () => rootNavigator().handleBack(),
  depth: () => rootNavigator().depth(),
  slideTo: (i: number) => {
    const el = document.querySelector('.swiper') as (HTMLElement & { swiper?: { slideToLoop(i: number, speed: number): void } }) | null;
    el?.swiper?.slideToLoop(i, 0);
  },
});

runApp(<Navigator home={<Home />} />);
