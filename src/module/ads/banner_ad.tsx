// The swiping banner of picture ads at the top of the home tab.
import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import { rootNavigator, useMaybeNavigator, type NavigatorHandle } from '../../toolkit/navigator';
import { https2Http } from '../../basic/const';
import { WebPage, decideNavigation, _jump2Url as openWithSystem, systemLinks, type SystemLinks } from '../../widgets/web_page';
import { AdManager } from './ad_manager';
import type { AdEntity } from './ad_entity';

export interface BannerAdProps {
  /** Asset path of the picture shown when there is no banner ad. */
  placeHolder: string;
  ads: readonly AdEntity[];
  /** Item indexes whose impression this view has reported. */
  shownIndexes?: Set<number>;
  /** How links go to the system; the platform's own unless given. */
  links?: SystemLinks;
}

/** Ad addresses come from the server: only web addresses are followed. */
function isWebAddress(url: string): boolean {
  return decideNavigation(url) === 'load';
}

export function _jump2Url(nav: NavigatorHandle | null, ad: AdEntity, links: SystemLinks = systemLinks): void {
  const url = ad.advert_param_1;
  if (!isWebAddress(url)) {
    if (ad.browser_open === 0 || ad.browser_open === 1) console.warn('banner link refused:', url);
    return;
  }
  if (ad.browser_open === 0) {
    let target = nav;
    if (!target) {
      try {
        target = rootNavigator();
      } catch {
        return;
      }
    }
    target.push(<WebPage url={url} title="" />).catch((e: unknown) => console.error('banner page failed', e));
  } else if (ad.browser_open === 1) {
    openWithSystem(url, links);
  }
}

export function _bannerClickedAction(nav: NavigatorHandle | null, ad: AdEntity, links?: SystemLinks): void {
  void AdManager.uploadAdInfo(ad.aid, '点击');
  if (ad.advert_type === 0) _jump2Url(nav, ad, links);
}

const bannerList = () => AdManager.bannerAdModel;

/** The banner list of the advertising manager, redrawn when a list arrives later than the view. */
export function useBannerAdModel(): readonly AdEntity[] {
  return useSyncExternalStore(AdManager.onAdListChanged, bannerList, bannerList);
}

export function BannerAd({ placeHolder, ads, shownIndexes, links }: BannerAdProps): ReactNode {
  const own = useRef<Set<number>>(new Set());
  const shown = shownIndexes ?? own.current;
  const nav = useMaybeNavigator();

  if (ads.length === 0) {
    return <img data-testid="banner-placeholder" src={placeHolder} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />;
  }

  const reportShown = (index: number) => {
    const ad = ads[index];
    if (!ad || shown.has(index)) return;
    shown.add(index);
    void AdManager.uploadAdInfo(ad.aid, '展示');
  };

  return (
    <Swiper
      data-testid="banner-ad"
      modules={[Autoplay]}
      autoplay={{ delay: 10000, disableOnInteraction: false }}
      speed={2000}
      loop={ads.length > 1}
      onSwiper={(s) => reportShown(s.realIndex)}
      onSlideChange={(s) => reportShown(s.realIndex)}
      style={{ width: '100%', height: '100%' }}
    >
      {ads.map((ad, i) => (
        <SwiperSlide key={i} style={{ overflow: 'hidden' }}>
          <div
            role="button"
            tabIndex={0}
            data-testid={`banner-item-${i}`}
            aria-label={ad.advert_title}
            onClick={() => _bannerClickedAction(nav, ad, links)}
            style={{ width: '100%', height: '100%', cursor: 'pointer' }}
          >
            <img src={https2Http(ad.advert_param_0)} alt="" draggable={false} style={{ display: 'block', width: '100%' }} />
          </div>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
