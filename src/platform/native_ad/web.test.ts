import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { platformLoadedForTests } from '../deferred';
import { methodChannel } from '../method_channel';
import { adViewChannelName, adViewType } from './names';
import { WebAdViews } from './web';

const PICTURE = 'assets/img/ad_picture.png';

let actions: string[];
let placeholder: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  actions = [];
  placeholder = document.createElement('div');
  document.body.appendChild(placeholder);
});
afterEach(() => {
  placeholder.remove();
  vi.useRealTimers();
});

/** Creates a panel and listens on its channel as the application does. */
async function create(type: 'splashAd' | 'quitAd') {
  const view = await new WebAdViews({ picture: PICTURE }).create(adViewType(), { type, codeId: 'c-1', width: 1242, height: 1863 }, placeholder);
  methodChannel(adViewChannelName(adViewType(), view.id)).setMethodCallHandler((_m, args) => {
    actions.push(String((args as { actionType: string }).actionType));
    return 'success';
  });
  // The channel's browser side loads with its first use, in real time, not the fake timers' time.
  await platformLoadedForTests();
  return view;
}

const button = (name: string) => [...placeholder.querySelectorAll('button')].find((b) => b.textContent === name);

describe('the browser ad panel', () => {
  it('shows the picture it was given, "跳过" and "了解详情", and reports the time over after the configured seconds', async () => {
    await create('splashAd');
    expect(placeholder.querySelector('img')?.getAttribute('src')).toBe(PICTURE);
    expect([button('跳过'), button('了解详情')].every(Boolean)).toBe(true);
    await vi.advanceTimersByTimeAsync(config.fullScreenAdSeconds * 1000 - 1);
    expect(actions).toEqual(['onAdShow']);
    await vi.advanceTimersByTimeAsync(1);
    expect(actions).toEqual(['onAdShow', 'onAdTimeOver']);
  });

  it.each([
    ['"了解详情"', '了解详情', ['onAdShow', 'onAdClicked']],
    ['"跳过"', '跳过', ['onAdShow', 'onAdSkip']],
  ])('reports a tap on %s', async (_label, name, expected) => {
    const view = await create('splashAd');
    await vi.advanceTimersByTimeAsync(0);
    button(name)!.click();
    await vi.advanceTimersByTimeAsync(0);
    view.dispose();
    await vi.advanceTimersByTimeAsync(config.fullScreenAdSeconds * 1000);
    expect(actions).toEqual(expected);
  });

  it('the quit ad has no skip and no time over', async () => {
    await create('quitAd');
    await vi.advanceTimersByTimeAsync(config.fullScreenAdSeconds * 2000);
    expect(button('跳过')).toBeUndefined();
    expect(actions).toEqual(['onAdShow']);
  });
});
