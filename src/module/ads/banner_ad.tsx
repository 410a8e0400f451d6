// The swiping banner of picture ads at the top of the home tab.
import { useRef, type ReactNode } from 'react';
import { rootNavigator, useMaybeNavigator, type NavigatorHandle } from '../../toolkit/navigator';
import { lazyComponent } from '../../toolkit/lazy';
import { WebPage, decideNavigation, _jump2Url as openWithSystem, systemLinks, type SystemLinks } from '../../widgets/web_page';
import { AdManager } from './ad_manager';
import type { AdEntity } from './ad_entity';
import type { BannerCarouselProps } from './banner_carousel';

function Placeholder({ src }: { src: string }): ReactNode {
  return <img data-testid="banner-placeholder" src={src} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />;
}

// The carousel library loads with the first banner ads; the placeholder stays until then.
const BannerCarousel = lazyComponent<BannerCarouselProps & { placeHolder: string }>(
  () => import('./banner_carousel').then((m) => m.BannerCarousel),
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

export function BannerAd({ placeHolder, ads, shownIndexes, links }: BannerAdProps): ReactNode {
  const own = useRef<Set<number>>(new Set());
  const shown = shownIndexes ?? own.current;
  const nav = useMaybeNavigator();

  if (ads.length === 0) return <Placeholder src={placeHolder} />;

  const reportShown = (index: number) => {
    const ad = ads[index];
    if (!ad || shown.has(index)) return;
    shown.add(index);
    void AdManager.uploadAdInfo(ad.aid, '展示');
  };

  return (
    <BannerCarousel
      placeHolder={placeHolder}
      ads={ads}
      onShown={reportShown}
      onTap={(ad) => _bannerClickedAction(nav, ad, links)}
    />
  );
}
