import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { AppLifecycleListener, AppLifecycleState } from './toolkit/lifecycle';
import { eventBus, LoginEvent } from './basic/events';

const lifecycle = vi.hoisted(() => ({ listeners: [] as AppLifecycleListener[] }));
vi.mock('./toolkit/lifecycle', () => ({
  onAppLifecycleChange: (fn: AppLifecycleListener) => {
    lifecycle.listeners.push(fn);
    return () => {};
  },
}));
const showAd = vi.hoisted(() => vi.fn());
vi.mock('./module/ads/ad_manager', () => ({ AdManager: { showAd } }));
// The tab bar is under test here, not the home tab's own content.
vi.mock('./module/home/home_page', async () => {
  const { ChangeNotifier } = await import('./toolkit/change_notifier');
  return { HomeProvide: class extends ChangeNotifier {}, HomePage: () => <div><h1>首页</h1></div> };
});

import { MainPage } from './main_page';
import { UserInfoManager } from './module/managers/userinfo_manager';

const tile = (i: number) => screen.getByTestId(`menu-tile-${i}`);
const tileImage = (i: number) => tile(i).querySelector('img')!.getAttribute('src');
const tileColor = (i: number) => (tile(i).querySelector('span') as HTMLElement).style.color;
/** The page the selected tab shows, whatever the page is. */
const tabPage = () => screen.getByTestId('main-page').querySelector('[data-testid^="tab-page-"] > *')!;
const pageTitle = () => tabPage().querySelector('h1')!.textContent;

beforeEach(() => {
  lifecycle.listeners.length = 0;
  showAd.mockReset();
});

describe('MainPage', () => {
  it('starts on the home tab: its plain image and blue title, the others "_pre" and grey', () => {
    render(<MainPage />);
    expect([0, 1, 2].map(tileImage)).toEqual([
      'assets/img/tab_icon_home.png',
      'assets/img/tab_icon_scan_pre.png',
      'assets/img/tab_icon_user_pre.png',
    ]);
    expect([0, 1, 2].map(tileColor)).toEqual(['rgba(17, 194, 254, 1)', 'rgba(182, 182, 182, 1)', 'rgba(182, 182, 182, 1)']);
    expect(pageTitle()).toBe('首页');
  });

  it('builds a tab page afresh when it is selected again, but keeps it on a re-tap', async () => {
    render(<MainPage />);
    const first = tabPage();
    fireEvent.click(tile(0));
    expect(tabPage()).toBe(first);
    fireEvent.click(tile(2));
    // The personal-centre tab's code loads when it is first chosen.
    await waitFor(() => expect(pageTitle()).toBe('个人中心'));
    expect(tileImage(2)).toBe('assets/img/tab_icon_user.png');
    fireEvent.click(tile(0));
    expect(tabPage()).not.toBe(first);
    expect(pageTitle()).toBe('首页');
  });

  it('keeps the selected tab when a LoginEvent arrives', async () => {
    render(<MainPage />);
    fireEvent.click(tile(2));
    await waitFor(() => expect(pageTitle()).toBe('个人中心'));
    const page = tabPage();
    await act(async () => {
      eventBus.fire(new LoginEvent(true));
      await Promise.resolve();
    });
    expect(pageTitle()).toBe('个人中心');
    expect(tabPage()).toBe(page);
  });

  it('passes every lifecycle change to the ad manager and the account manager once', () => {
    const accounts = vi.spyOn(UserInfoManager, 'appLifecycleChanged').mockImplementation(() => {});
    render(<MainPage />);
    expect(lifecycle.listeners).toHaveLength(1);
    const states: AppLifecycleState[] = ['inactive', 'paused', 'resumed', 'detached'];
    for (const s of states) lifecycle.listeners[0](s);
    expect(showAd.mock.calls).toEqual(states.map((s) => [s]));
    expect(accounts.mock.calls).toEqual(states.map((s) => [s]));
  });
});
