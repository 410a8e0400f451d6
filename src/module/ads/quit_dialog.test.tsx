import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, rootNavigator } from '../../toolkit/navigator';
import { resetOverlayForTests } from '../../toolkit/overlay';
import { setNativeAdViewHostForTests } from '../../platform/native_ad';
import type { NativeAdCreationParams, NativeAdViewHost } from '../../platform/native_ad/definitions';
import { WebAdViews } from '../../platform/native_ad/web';
import { AdEntity } from './ad_entity';
import { AdManager, type AdRepository } from './ad_manager';
import { QuitAlertDia } from './quit_dialog';
import { showToast } from '../../toolkit/toast';

const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('../../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/device')>()),
  isIphone: () => platform.ios,
}));

function quitAd(extra: Record<string, unknown> = {}): AdEntity {
  return AdEntity.fromJson({ advert_location: 'quit', advert_param_1: 'quit-code', advert_type: 0, aid: 'q-1', width: 600, height: 900, is_open: 1, ...extra });
}

let reports: Array<[string, string]>;
let created: NativeAdCreationParams[];

beforeEach(() => {
  platform.ios = false;
  reports = [];
  const repo: AdRepository = {
    getAdList: async () => null,
    getActiveAdConfig: async () => null,
    uploadAdInfo: async (aid, action) => reports.push([aid, action]),
  };
  AdManager.createRepository = () => repo;
  created = [];
  const web = new WebAdViews();
  const host: NativeAdViewHost = {
    create: (viewType, params, placeholder) => {
      created.push(params);
      return web.create(viewType, params, placeholder);
    },
  };
  setNativeAdViewHostForTests(host);
  Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  act(() => resetOverlayForTests());
  setNativeAdViewHostForTests(null);
  AdManager.quitAdModel = null;
});

async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('checkAd', () => {
  it.each<[string, { ios?: boolean; ad: AdEntity | null; pages: number }, boolean]>([
    ['on iOS', { ios: true, ad: quitAd(), pages: 1 }, true],
    ['without a quit ad', { ad: null, pages: 1 }, true],
    ['with the quit ad switched off', { ad: quitAd({ is_open: 0 }), pages: 1 }, true],
    ['with the switch missing', { ad: quitAd({ is_open: null }), pages: 1 }, true],
    ['with a page to go back to', { ad: quitAd(), pages: 2 }, true],
    ['at the first page with the quit ad on', { ad: quitAd(), pages: 1 }, false],
  ])('%s', async (_label, { ios, ad, pages }, letsBackThrough) => {
    platform.ios = ios === true;
    AdManager.quitAdModel = ad;
    render(<Navigator home={<div>home</div>} />);
    if (pages > 1) act(() => void rootNavigator().push(<div>second</div>));
    let result = true;
    act(() => {
      result = QuitAlertDia.checkAd(rootNavigator());
    });
    await settle();
    expect(result).toBe(letsBackThrough);
    expect(screen.queryAllByTestId('quit-dialog')).toHaveLength(letsBackThrough ? 0 : 1);
  });
});

describe('the quit dialog', () => {
  async function open() {
    AdManager.quitAdModel = quitAd();
    render(<Navigator home={<div>home</div>} />);
    act(() => void QuitAlertDia.checkAd(rootNavigator()));
    await settle();
    return screen.getByTestId('quit-dialog');
  }

  it('sizes the box and the ad view from the ad in device pixels, and reports the impression', async () => {
    const box = await open();
    expect([box.style.width, box.style.height]).toEqual(['260px', '380px']);
    expect(created).toEqual([{ type: 'quitAd', codeId: 'quit-code', width: 200, height: 300 }]);
    expect(reports).toEqual([['q-1', '展示']]);
  });

  it('reports once per showing, though toasts draw the dialog again', async () => {
    await open();
    act(() => showToast('一'));
    act(() => showToast('二'));
    await settle();
    expect(reports).toEqual([['q-1', '展示']]);
    fireEvent.click(screen.getByRole('button', { name: '继续查看' }));
    act(() => void QuitAlertDia.checkAd(rootNavigator()));
    await settle();
    expect(reports).toEqual([['q-1', '展示'], ['q-1', '展示']]);
  });

  it('stays on a tap outside and on the back key, and closes on "继续查看"', async () => {
    await open();
    fireEvent.click(screen.getByTestId('barrier'));
    await act(async () => {
      await rootNavigator().handleBack();
    });
    expect(screen.getByTestId('quit-dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '继续查看' }));
    await settle();
    expect(screen.queryAllByTestId('quit-dialog')).toHaveLength(0);
  });

  it('ends the application on "忍痛退出"', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    await open();
    fireEvent.click(screen.getByRole('button', { name: '忍痛退出' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
