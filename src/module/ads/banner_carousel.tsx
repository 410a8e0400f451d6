// The swiping carousel of the banner; its library loads only when there are banner ads to show.
import { useState, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import { https2Http } from '../../basic/const';
import { rootNavigator, type NavigatorHandle } from '../../toolkit/navigator';
import { WebPage, decideNavigation, _jump2Url as openWithSystem, systemLinks, type SystemLinks } from '../../widgets/web_page';
import { AdManager } from './ad_manager';
import type { AdEntity } from './ad_entity';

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

export interface BannerCarouselProps {
  ads: readonly AdEntity[];
  /** The item now in view, at the start and after every slide. */
  onShown(index: number): void;
  nav: NavigatorHandle | null;
  links?: SystemLinks;
  /** The picture shown where an ad's own picture cannot be loaded. */
  placeHolder: string;
}

/** An ad's picture; the placeholder takes its place when it fails to load. */
function BannerPicture({ src, placeHolder }: { src: string; placeHolder: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <img src={placeHolder} alt="" draggable={false} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />;
  }
  return <img src={src} alt="" draggable={false} onError={() => setFailed(true)} style={{ display: 'block', width: '100%' }} />;
}

/** Item `index` and its neighbours, the list being a loop of `count`. */
function around(index: number, count: number): number[] {
  return [index, (index + 1) % count, (index - 1 + count) % count];
}

export function BannerCarousel({ ads, onShown, nav, links, placeHolder }: BannerCarouselProps): ReactNode {
  // Pictures load for the item in view and its neighbours (the next one slides in over two
  // seconds); a picture once asked for stays, so coming back to it asks for nothing again.
  const [wanted, setWanted] = useState(() => new Set(around(0, ads.length)));
  const show = (index: number) => {
    setWanted((had) => {
      const more = around(index, ads.length).filter((i) => !had.has(i));
      return more.length === 0 ? had : new Set([...had, ...more]);
    });
    onShown(index);
  };
  return (
    <Swiper
      data-testid="banner-ad"
      modules={[Autoplay]}
      autoplay={{ delay: 10000, disableOnInteraction: false }}
      speed={2000}
      loop={ads.length > 1}
      onSwiper={(s) => show(s.realIndex)}
      onSlideChange={(s) => show(s.realIndex)}
      style={{ width: '100%', height: '100%' }}
    >
      {ads.map((ad, i) => {
        const src = https2Http(ad.advert_param_0);
        return (
          <SwiperSlide key={i} style={{ overflow: 'hidden' }}>
            <div
              role="button"
              tabIndex={0}
              data-testid={`banner-item-${i}`}
              aria-label={ad.advert_title}
              onClick={() => _bannerClickedAction(nav, ad, links)}
              style={{ width: '100%', height: '100%', cursor: 'pointer' }}
            >
              {wanted.has(i) && <BannerPicture key={src} src={src} placeHolder={placeHolder} />}
            </div>
          </SwiperSlide>
        );
      })}
    </Swiper>
  );
}
