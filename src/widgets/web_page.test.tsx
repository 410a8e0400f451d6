import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Capacitor } from '@capacitor/core';
import { _jump2Url, decideNavigation, handOffPrefixes, systemLinks, WebPage, type SystemLinks } from './web_page';
import { Navigator, type NavigatorHandle, useNavigator } from '../toolkit/navigator';
import { setInAppBrowserForTests } from '../platform/in_app_browser';
import { FakeInAppBrowser, type FakeBrowserView } from '../platform/in_app_browser/fake';

describe('decideNavigation', () => {
  it.each([
    ['https://example.com/a', 'load'],
    ['HTTP://example.com/', 'load'],
    ['alipays://platformapi/startapp?x=1', 'handoff'],
    ['alipay://platformapi/startApp?appId=1', 'handoff'],
    ['weixin://wap/pay?prepay', 'handoff'],
    ['wtloginmqq://ptlogin/qlogin?x', 'handoff'],
    ['jsmcc://open', 'handoff'],
    ['baiduboxapp://home', 'handoff'],
    ['dianping://shop?id=1', 'handoff'],
    // a plain prefix test: the prefix later in the address does not count
    ['https://example.com/?next=alipays://x', 'load'],
    ['weixin://dl/business', 'refuse'],
    ['alipay://platformapi/startapp', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    [' javascript:alert(1)', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['http://', 'refuse'],
    ['', 'refuse'],
  ])('%s -> %s', (url, expected) => {
    expect(decideNavigation(url)).toBe(expected);
  });
});

describe('_jump2Url', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('opens the link only when the system can (%s)', async (can, opens) => {
    const links: SystemLinks = { canOpen: vi.fn(async () => can), open: vi.fn() };
    _jump2Url('alipays://x', links);
    await new Promise((r) => setTimeout(r, 0));
    expect(links.open).toHaveBeenCalledTimes(opens);
  });

  it('drops the link quietly when asking fails', async () => {
    const links: SystemLinks = { canOpen: () => Promise.reject(new Error('no app')), open: vi.fn() };
    _jump2Url('alipays://x', links);
    await new Promise((r) => setTimeout(r, 0));
    expect(links.open).not.toHaveBeenCalled();
  });
});

describe('WebPage', () => {
  it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', 'alipays://platformapi'])(
    'never puts %s into a frame',
    (url) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'info').mockImplementation(() => {});
      vi.spyOn(window, 'open').mockImplementation(() => null);
      render(<WebPage url={url} title="广告" />);
      expect(screen.getByTestId('web-page').querySelector('iframe')).toBeNull();
      expect(screen.getByRole('heading').textContent).toBe('广告');
    },
  );
});

describe('WebPage on a phone', () => {
  let browser: FakeInAppBrowser;
  let handed: string[];
  let nav: NavigatorHandle | null;

  function Home() {
    nav = useNavigator();
    return <p>首页</p>;
  }

  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    browser = new FakeInAppBrowser();
    setInAppBrowserForTests(browser);
    handed = [];
    vi.spyOn(systemLinks, 'canOpen').mockResolvedValue(true);
    vi.spyOn(systemLinks, 'open').mockImplementation((url) => {
      handed.push(url);
    });
    nav = null;
  });

  afterEach(() => {
    setInAppBrowserForTests(null);
    vi.restoreAllMocks();
  });

  const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
  const heading = () => screen.getByRole('heading').textContent;

  async function openPage(url: string, title = ''): Promise<FakeBrowserView | undefined> {
    render(<Navigator home={<Home />} />);
    act(() => {
      void nav!.push(<WebPage url={url} title={title} />);
    });
    await flush();
    return browser.last;
  }

  it('opens a web address in the in-app browser, which asks before every navigation', async () => {
    const view = await openPage('https://ad.example.com/landing');
    expect(view?.shown).toEqual(['https://ad.example.com/landing']);
    expect(view?.asksFirst).toBe(true);
    view!.navigate('http://ad.example.com/next?x=1');
    expect(view!.shown).toEqual(['https://ad.example.com/landing', 'http://ad.example.com/next?x=1']);
    expect(view!.closed).toBe(false);
  });

  const appLinks = [
    'weixin://wap/pay?prepayid=1',
    'alipay://platformapi/startApp?appId=1',
    'alipays://platformapi/startapp?x=1',
    'dianping://shopinfo?id=1',
    'jsmcc://open?x=1',
    'wtloginmqq://ptlogin/qlogin?p=1',
    'baiduboxapp://home',
  ];

  it('covers every hand-off prefix', () => {
    expect(handOffPrefixes.filter((p) => !appLinks.some((u) => u.startsWith(p)))).toEqual([]);
  });

  it.each(appLinks)(
    'hands %s to the system and the view stays where it was',
    async (url) => {
      const view = await openPage('https://ad.example.com/landing');
      view!.navigate(url);
      await flush();
      expect(handed).toEqual([url]);
      expect(view!.shown).toEqual(['https://ad.example.com/landing']);
      expect(view!.closed).toBe(false);
    },
  );

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/app/shared_prefs/a.xml',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'weixin://dl/business',
  ])('refuses %s: the view never shows it and nothing is handed on', async (url) => {
    const view = await openPage('https://ad.example.com/landing');
    view!.navigate(url);
    await flush();
    expect(view!.shown).toEqual(['https://ad.example.com/landing']);
    expect(handed).toEqual([]);
    expect(view!.closed).toBe(false);
  });

  it('closes the view and the page when a page it was not asked about starts at a refused address', async () => {
    const view = await openPage('https://ad.example.com/landing');
    act(() => view!.start('file:///etc/hosts'));
    expect(view!.closed).toBe(true);
    expect(nav!.depth()).toBe(1);
  });

  it('adopts the first document title when opened without one, and only that one', async () => {
    const view = await openPage('https://ad.example.com/landing');
    expect(heading()).toBe('');
    act(() => view!.finish(''));
    await flush();
    expect(heading()).toBe('');
    act(() => view!.finish('活动页'));
    await flush();
    expect(heading()).toBe('活动页');
    view!.navigate('https://ad.example.com/next');
    act(() => view!.finish('下一页'));
    await flush();
    expect(heading()).toBe('活动页');
  });

  it.each([
    ['a given title', '用户协议', '协议全文', '用户协议'],
    ['a failed evaluation', '', new Error('page gone'), ''],
  ])('keeps the header after %s', async (_name, given, documentTitle, expected) => {
    const view = await openPage('https://ad.example.com/landing', given);
    act(() => view!.finish(documentTitle));
    await flush();
    expect(heading()).toBe(expected);
  });

  it('closes the page when the user closes the view, and the view when the page closes', async () => {
    const first = await openPage('https://ad.example.com/a');
    act(() => first!.userCloses());
    expect(nav!.depth()).toBe(1);

    act(() => {
      void nav!.push(<WebPage url="https://ad.example.com/b" title="" />);
    });
    await flush();
    const second = browser.last!;
    expect(second).not.toBe(first);
    act(() => {
      nav!.pop();
    });
    expect(second.closed).toBe(true);
    expect(nav!.depth()).toBe(1);
  });

  it.each([
    ['the user closes the view', (view: FakeBrowserView) => view.userCloses()],
    ['a refused page starts in it', (view: FakeBrowserView) => view.start('file:///etc/hosts')],
  ])('when %s under another page, the web page goes and the page on top stays', async (_name, end) => {
    const view = await openPage('https://ad.example.com/a');
    act(() => {
      void nav!.push(<p>返回广告</p>);
    });
    act(() => end(view!));
    expect(nav!.depth()).toBe(2);
    expect(screen.getByText('返回广告')).toBeTruthy();
    expect(screen.queryByTestId('web-page')).toBeNull();
  });

  it('a page shown over a dialog closes through its own action when the view closes', async () => {
    const onClose = vi.fn();
    render(<WebPage url="https://example.com/agreement" title="用户协议" onClose={onClose} />);
    await flush();
    act(() => browser.last!.userCloses());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the header arrow closes the page and its view', async () => {
    const view = await openPage('https://ad.example.com/a', '广告');
    fireEvent.click(screen.getByLabelText('返回'));
    expect(view!.closed).toBe(true);
    expect(nav!.depth()).toBe(1);
  });

  it.each([
    ['alipays://platformapi/startapp', ['alipays://platformapi/startapp']],
    ['javascript:alert(1)', []],
  ])('never opens the view for a first address %s, and closes the page', async (url, expectedHanded) => {
    const view = await openPage(url, '广告');
    expect(view).toBeUndefined();
    expect(handed).toEqual(expectedHanded);
    expect(nav!.depth()).toBe(1);
  });

  it('closes the page quietly where the plug-in is missing', async () => {
    setInAppBrowserForTests(null);
    await openPage('https://ad.example.com/a');
    expect(nav!.depth()).toBe(1);
  });
});
