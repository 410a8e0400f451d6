// The swiping banner of picture ads at the top of the home tab.
import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useMaybeNavigator } from '../../toolkit/navigator';
import { lazyComponent, whenIdle } from '../../toolkit/lazy';
import type { SystemLinks } from '../../widgets/web_page';
import { AdManager } from './ad_manager';
import type { AdEntity } from './ad_entity';
import type { BannerCarouselProps } from './banner_carousel';

function Placeholder({ src }: { src: string }): ReactNode {
  return <img data-testid="banner-placeholder" src={src} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />;
}

// The carousel library (and what a tap opens) loads once the page with the first banner ads
// has been drawn and is idle, as its set-up is one long piece of work; the placeholder stays
// until then.
const BannerCarousel = lazyComponent<BannerCarouselProps>(
  () => whenIdle().then(() => import('./banner_carousel')).then((m) => m.BannerCarousel),
  ({ placeHolder }) => <Placeholder src={placeHolder} />,
);

export interface BannerAdProps {
  /** Asset path of the picture shown when there is no banner ad. */
  placeHolder: string;
  ads: readonly AdEntity[];
  /** Item indexes whose impression this view has reported. */
  shownIndexes?: Set<number>;
  /** How links go to the system; the platform's own unless given. */
  links?: SystemLinks;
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

  const reportShown = (index: number) => {
    const ad = ads[index];
    if (!ad || shown.has(index)) return;
    shown.add(index);
    void AdManager.uploadAdInfo(ad.aid, '展示');
  };

  const _contentWidget = () =>
    ads.length === 0 ? (
      <Placeholder src={placeHolder} />
    ) : (
      <BannerCarousel placeHolder={placeHolder} ads={ads} onShown={reportShown} nav={nav} links={links} />
    );
  return _contentWidget();
}
