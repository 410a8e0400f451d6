import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, rootNavigator } from '../../toolkit/navigator';
import type { SystemLinks } from '../../widgets/web_page';
import { AdEntity } from './ad_entity';
import { AdManager, type AdRepository } from './ad_manager';
import { BannerAd, useBannerAdModel } from './banner_ad';
import { MemoryPrefs } from '../../test_support/memory_prefs';

const PLACEHOLDER = 'assets/img/home_img_banner.png';

function banner(i: number, extra: Record<string, unknown> = {}): AdEntity {
  return AdEntity.fromJson({
    advert_location: 'banner',
    advert_param_0: `https://img.example.com/${i}.png`,
    advert_param_1: `https://ads.example.com/${i}`,
    advert_type: 0,
    aid: `b-${i}`,
    browser_open: 0,
    width: 720,
    height: 300,
    ...extra,
  });
}

let reports: Array<[string, string]>;

beforeEach(() => {
  reports = [];
  const repo: AdRepository = {
    getAdList: async () => null,
    getActiveAdConfig: async () => null,
    uploadAdInfo: async (aid, action) => reports.push([aid, action]),
  };
  AdManager.createRepository = () => repo;
});

describe('impressions', () => {
  it('shows only the placeholder and reports nothing without ads', () => {
    render(<BannerAd placeHolder={PLACEHOLDER} ads={[]} />);
    expect(screen.getByTestId('banner-placeholder').getAttribute('src')).toBe(PLACEHOLDER);
    expect(reports).toEqual([]);
  });

  it('reports only the item in view, and not again when the view is drawn again', () => {
    const ads = [banner(0), banner(1), banner(2)];
    const { rerender } = render(<BannerAd placeHolder={PLACEHOLDER} ads={ads} />);
    rerender(<BannerAd placeHolder={PLACEHOLDER} ads={ads} />);
    expect(reports).toEqual([['b-0', '展示']]);
  });

  it('loads the pictures over plain http', () => {
    const { container } = render(<BannerAd placeHolder={PLACEHOLDER} ads={[banner(0)]} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://img.example.com/0.png');
  });
});

describe('the home banner', () => {
  function HomeBanner() {
    return <BannerAd placeHolder={PLACEHOLDER} ads={useBannerAdModel()} />;
  }

  it('shows an ad list that arrives after it was first drawn', () => {
    AdManager.bannerAdModel = [];
    render(<HomeBanner />);
    expect(screen.getByTestId('banner-placeholder')).toBeTruthy();
    const list = { code: '200', data: [{ advert_location: 'banner', advert_param_0: 'http://img.example.com/late.png', advert_type: 0, aid: 'late', width: 720, height: 300 }] };
    act(() => AdManager._formatAdInfo(JSON.stringify(list), new MemoryPrefs()));
    expect(screen.getByTestId('banner-item-0')).toBeTruthy();
    expect(reports).toEqual([['late', '展示']]);
  });
});

describe('a tap', () => {
  it.each<[string, Record<string, unknown>, boolean, 'web page' | 'system' | 'nothing']>([
    ['a link for the in-app page', { browser_open: 0 }, true, 'web page'],
    ['a link for the system', { browser_open: 1, advert_param_1: 'http://ads.example.com/1' }, true, 'system'],
    ['a link the system cannot open', { browser_open: 1 }, false, 'nothing'],
    ['an unknown way to open', { browser_open: 2 }, true, 'nothing'],
    ['no way to open', { browser_open: null }, true, 'nothing'],
    ['an ad of another type', { advert_type: 1 }, true, 'nothing'],
    ['a script address', { advert_param_1: 'javascript:alert(1)' }, true, 'nothing'],
    ['an address of another scheme for the system', { browser_open: 1, advert_param_1: 'intent://x#Intent;end' }, true, 'nothing'],
  ])('on %s reports the click and opens %s', async (_label, extra, canOpen, opens) => {
    const opened: string[] = [];
    const links: SystemLinks = { canOpen: async () => canOpen, open: (url) => opened.push(url) };
    const ad = banner(1, extra);
    render(<Navigator home={<BannerAd placeHolder={PLACEHOLDER} ads={[ad]} links={links} />} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('banner-item-0'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(reports.filter(([, a]) => a === '点击')).toEqual([['b-1', '点击']]);
    expect(rootNavigator().depth()).toBe(opens === 'web page' ? 2 : 1);
    expect(opened).toEqual(opens === 'system' ? [ad.advert_param_1] : []);
    if (opens === 'web page') expect(document.querySelector('iframe')?.getAttribute('src')).toBe(ad.advert_param_1);
  });
});

vi.spyOn(console, 'warn').mockImplementation(() => {});
