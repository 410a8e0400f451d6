import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformLoadedForTests } from '../../platform/deferred';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, rootNavigator } from '../../toolkit/navigator';
import { callWebChannelApp, MissingPluginError } from '../../platform/method_channel';
import { adViewChannelName, adViewType, setNativeAdViewHostForTests } from '../../platform/native_ad';
import type { NativeAdCreationParams, NativeAdViewHost } from '../../platform/native_ad/definitions';
import { WebAdViews } from '../../platform/native_ad/web';
import { config } from '../../config';
import { AdEntity } from './ad_entity';
import { AdManager, type AdRepository } from './ad_manager';
import { AD_END_MARGIN_MS, OpenScreenAdPage, splashAdParams } from './open_screen_ad_page';
import { showToast } from '../../toolkit/toast';
import { showDialog } from '../../toolkit/dialog';
import { resetOverlayForTests } from '../../toolkit/overlay';

/** How often the launch ad's end has started the application. */
const started = { main: 0 };

/** The launch ad as the root runs it, in place of the application. */
function LaunchAd() {
  return <Navigator home={<OpenScreenAdPage fromBackground={false} next={() => started.main++} />} />;
}

function ad(extra: Record<string, unknown> = {}): AdEntity {
  return AdEntity.fromJson({ advert_location: 'open', advert_param_1: 'code-7', advert_type: 0, aid: 'a-1', width: 1242, height: 1863, is_open: 1, ...extra });
}

/** The browser's own ad panel, remembering what it was asked to create. */
class RecordingHost implements NativeAdViewHost {
  readonly web = new WebAdViews();
  created: Array<{ viewType: string; params: NativeAdCreationParams; id: number }> = [];
  async create(viewType: string, params: NativeAdCreationParams, placeholder: HTMLElement) {
    const view = await this.web.create(viewType, params, placeholder);
    this.created.push({ viewType, params, id: view.id });
    return view;
  }
}

let host: RecordingHost;
let reports: Array<[string, string]>;

beforeEach(() => {
  host = new RecordingHost();
  setNativeAdViewHostForTests(host);
  reports = [];
  const repo: AdRepository = {
    getAdList: async () => null,
    getActiveAdConfig: async () => null,
    uploadAdInfo: async (aid, action) => reports.push([aid, action]),
  };
  AdManager.createRepository = () => repo;
  AdManager.openScreenAdModel = null;
  started.main = 0;
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  setNativeAdViewHostForTests(null);
  act(() => resetOverlayForTests());
});

async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** The channel the page opened for its ad view. */
function channelOfView(): string {
  const view = host.created[host.created.length - 1];
  return adViewChannelName(view.viewType, view.id);
}

async function showReturnAd(shown: AdEntity) {
  render(<Navigator home={<div data-testid="below">below</div>} />);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = rootNavigator().push(<OpenScreenAdPage fromBackground ad={shown} />);
  });
  await settle();
  // Wrapped, so awaiting this helper does not wait for the page to close.
  return { closed };
}

describe('creation parameters', () => {
  it.each([
    [800, 1863, 2070],
    [780, 1863, 2075],
    [640, 1280, 1462],
  ])('at a screen height of %i an ad %i high asks for %i', (screenHeight, height, expected) => {
    expect(splashAdParams(ad({ height, width: 1080 }), screenHeight)).toEqual({ type: 'splashAd', codeId: 'code-7', width: 1080, height: expected });
  });

  it('creates the host view type named by the prefix setting', async () => {
    await showReturnAd(ad());
    expect(host.created.map((c) => c.viewType)).toEqual([adViewType()]);
    expect(adViewType().endsWith('/TTAdView')).toBe(true);
  });
});

describe('actions reported on the view channel', () => {
  it.each<[string, unknown, string[], boolean]>([
    ['a click', { actionType: 'onAdClicked' }, ['点击'], false],
    ['a skip', { actionType: 'onAdSkip' }, ['跳过'], true],
    ['the time running out', { actionType: 'onAdTimeOver' }, ['跳过'], true],
    ['any other action', { actionType: 'onAdShow' }, [], false],
  ])('%s is answered "success"', async (_label, args, expectedReports, ends) => {
    await showReturnAd(ad());
    const before = reports.length;
    let reply: unknown;
    await act(async () => {
      reply = await callWebChannelApp(channelOfView(), 'TTAdViewActions', args);
    });
    expect(reply).toBe('success');
    expect(reports.slice(before).map(([, action]) => action)).toEqual(expectedReports);
    expect(screen.queryAllByTestId('open-screen-ad')).toHaveLength(ends ? 0 : 1);
  });

  it.each<[string, unknown]>([
    ['no action type', {}],
    ['an empty action type', { actionType: '' }],
    ['no arguments', null],
  ])('%s gets the error reply and changes nothing', async (_label, args) => {
    await showReturnAd(ad());
    const before = reports.length;
    await expect(callWebChannelApp(channelOfView(), 'TTAdViewActions', args)).rejects.toMatchObject({
      code: 'error',
      message: '失败',
      details: 'content is null',
    });
    expect(reports.length).toBe(before);
    expect(screen.getByTestId('open-screen-ad')).toBeTruthy();
  });

  it('answers another method as not implemented', async () => {
    await showReturnAd(ad());
    await expect(callWebChannelApp(channelOfView(), 'onShow', {})).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('ends once when the host reports skip and then time-over', async () => {
    const { closed } = await showReturnAd(ad());
    await act(async () => {
      // Both arrive before the page has gone.
      const name = channelOfView();
      await Promise.all([
        callWebChannelApp(name, 'TTAdViewActions', { actionType: 'onAdSkip' }),
        callWebChannelApp(name, 'TTAdViewActions', { actionType: 'onAdTimeOver' }),
      ]);
    });
    await closed;
    expect(reports.filter(([, a]) => a === '跳过')).toHaveLength(1);
    expect(screen.getByTestId('below')).toBeTruthy();
    expect(rootNavigator().depth()).toBe(1);
  });
});

describe('ending the ad', () => {
  it('at a cold start shows the launch ad of the manager, and its skip starts the application in place of the ad', async () => {
    AdManager.openScreenAdModel = ad({ aid: 'restored' });
    render(<LaunchAd />);
    await settle();
    expect(reports).toEqual([['restored', '展示']]);
    // The browser panel's own skip button goes through the view channel like the host's.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '跳过' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(reports).toEqual([['restored', '展示'], ['restored', '跳过']]);
    expect(started.main).toBe(1);
  });

  it('in return mode pops the ad page off the running application', async () => {
    const { closed } = await showReturnAd(ad({ aid: 'active-1' }));
    expect(rootNavigator().depth()).toBe(2);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '跳过' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    await closed;
    expect(rootNavigator().depth()).toBe(1);
    expect(started.main).toBe(0);
    expect(reports).toEqual([['active-1', '展示'], ['active-1', '跳过']]);
  });

  it('opens the return ad the manager hands over on top of the running pages', async () => {
    render(<Navigator home={<div data-testid="below">below</div>} />);
    act(() => AdManager.presentReturnAd?.(ad({ aid: 'active-2' })));
    await settle();
    expect(rootNavigator().depth()).toBe(2);
    expect(screen.getByTestId('open-screen-ad')).toBeTruthy();
    expect(reports).toEqual([['active-2', '展示']]);
  });

  it('keeps the return ad on the back key', async () => {
    await showReturnAd(ad());
    await act(async () => {
      await rootNavigator().handleBack();
    });
    expect(rootNavigator().depth()).toBe(2);
    expect(screen.getByTestId('open-screen-ad')).toBeTruthy();
  });
});

describe('bar under the launch ad', () => {
  it('shows the display name once the platform has answered', async () => {
    AdManager.openScreenAdModel = ad();
    render(<LaunchAd />);
    expect(screen.getByTestId('ad-app-name').textContent).toBe('扫描');
    await act(() => platformLoadedForTests());
    await settle();
    await settle();
    expect(screen.getByTestId('ad-app-name').textContent).toBe(config.webAppName);
    expect(screen.getByText('您身边的扫描专家')).toBeTruthy();
  });
});

/** A host whose view is created but never reports anything, as when its plug-in has no ad to give. */
class SilentHost implements NativeAdViewHost {
  async create() {
    return { id: 900, layout() {}, dispose() {} };
  }
}

/** A host that cannot create the view at all. */
class BrokenHost implements NativeAdViewHost {
  async create(): Promise<never> {
    throw new MissingPluginError('NativeAdView', 'create');
  }
}

describe('an ad the host never ends', () => {
  const bound = config.fullScreenAdSeconds * 1000 + AD_END_MARGIN_MS;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  async function advance(ms: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  function openAd(mode: 'cold start' | 'return') {
    if (mode === 'cold start') {
      AdManager.openScreenAdModel = ad({ aid: 'silent' });
      render(<LaunchAd />);
    } else {
      render(<Navigator home={<div data-testid="below">below</div>} />);
      act(() => void rootNavigator().push(<OpenScreenAdPage fromBackground ad={ad({ aid: 'silent' })} />));
    }
  }

  function ended(mode: 'cold start' | 'return'): boolean {
    return mode === 'cold start' ? started.main > 0 : screen.queryAllByTestId('open-screen-ad').length === 0;
  }

  it.each(['cold start', 'return'] as const)('%s: ends by itself once its time and a margin are over', async (mode) => {
    setNativeAdViewHostForTests(new SilentHost());
    openAd(mode);
    await advance(bound - 1);
    expect(ended(mode)).toBe(false);
    await advance(1);
    expect(ended(mode)).toBe(true);
    await advance(bound * 2);
    expect(reports).toEqual([['silent', '展示'], ['silent', '跳过']]);
    expect(started.main).toBe(mode === 'cold start' ? 1 : 0);
  });

  it.each(['cold start', 'return'] as const)('%s: ends at once when the view cannot be created', async (mode) => {
    setNativeAdViewHostForTests(new BrokenHost());
    openAd(mode);
    await advance(0);
    expect(ended(mode)).toBe(true);
    await advance(bound * 2);
    expect(reports).toEqual([['silent', '展示'], ['silent', '跳过']]);
    expect(started.main).toBe(mode === 'cold start' ? 1 : 0);
  });

  it('a skip, and later the time running out, end it once', async () => {
    openAd('return');
    await advance(0);
    await act(async () => {
      await callWebChannelApp(channelOfView(), 'TTAdViewActions', { actionType: 'onAdSkip' });
    });
    await advance(bound * 2);
    expect(reports.filter(([, a]) => a === '跳过')).toHaveLength(1);
    expect(rootNavigator().depth()).toBe(1);
  });
});

describe('one return ad at a time', () => {
  it('closes its own page, not one that was pushed over it', async () => {
    await showReturnAd(ad({ aid: 'own' }));
    const name = channelOfView();
    act(() => void rootNavigator().push(<div data-testid="above">above</div>));
    await act(async () => {
      await callWebChannelApp(name, 'TTAdViewActions', { actionType: 'onAdSkip' });
    });
    expect(rootNavigator().depth()).toBe(2);
    expect(screen.getByTestId('above')).toBeTruthy();
    expect(screen.queryAllByTestId('open-screen-ad')).toHaveLength(0);
  });

  it('opens no second return ad while one is showing, and the next one once it has gone', async () => {
    render(<Navigator home={<div data-testid="below">below</div>} />);
    act(() => {
      AdManager.presentReturnAd?.(ad({ aid: 'first' }));
      AdManager.presentReturnAd?.(ad({ aid: 'second' }));
    });
    await settle();
    expect(rootNavigator().depth()).toBe(2);
    act(() => AdManager.presentReturnAd?.(ad({ aid: 'third' })));
    await settle();
    expect(rootNavigator().depth()).toBe(2);
    await act(async () => {
      await callWebChannelApp(channelOfView(), 'TTAdViewActions', { actionType: 'onAdSkip' });
    });
    expect(rootNavigator().depth()).toBe(1);
    act(() => AdManager.presentReturnAd?.(ad({ aid: 'later' })));
    await settle();
    expect(rootNavigator().depth()).toBe(2);
    expect(reports.filter(([, a]) => a === '展示')).toEqual([['first', '展示'], ['later', '展示']]);
  });
});

describe('a return ad due while a dialog is open', () => {
  it('is not shown, nor reported; once the dialog has closed the next one shows', async () => {
    render(<Navigator home={<div data-testid="below">below</div>} />);
    let close: () => void = () => {};
    act(() => {
      void showDialog((c) => {
        close = () => c();
        return <div data-testid="some-dialog" />;
      });
    });
    act(() => AdManager.presentReturnAd?.(ad({ aid: 'hidden' })));
    await settle();
    expect(rootNavigator().depth()).toBe(1);
    expect(reports).toEqual([]);
    act(() => close());
    act(() => AdManager.presentReturnAd?.(ad({ aid: 'seen' })));
    await settle();
    expect(rootNavigator().depth()).toBe(2);
    expect(reports).toEqual([['seen', '展示']]);
  });
});

describe('impressions', () => {
  it('are reported once per showing, though the page is drawn again', async () => {
    await showReturnAd(ad({ aid: 'once' }));
    act(() => void rootNavigator().push(<div>above</div>));
    await settle();
    act(() => void rootNavigator().pop());
    await settle();
    act(() => showToast('一'));
    await settle();
    expect(reports).toEqual([['once', '展示']]);
  });
});
