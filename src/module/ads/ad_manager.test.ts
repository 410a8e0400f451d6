import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AD_LIST_WAIT_MS, AdManager, type AdRepository } from './ad_manager';
import { MemoryPrefs } from '../../test_support/memory_prefs';

const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('../../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/device')>()),
  isIphone: () => platform.ios,
}));

function ad(location: string, extra: Record<string, unknown> = {}) {
  return { advert_location: location, advert_type: 0, aid: `${location}-1`, width: '720', height: '1280', is_open: 1, ...extra };
}

function scriptedRepo(list: () => Promise<string | null>) {
  const reports: Array<[string, string]> = [];
  const repo: AdRepository = {
    getAdList: list,
    getActiveAdConfig: async () => '{"code":"200","data":{}}',
    uploadAdInfo: async (aid, action) => reports.push([aid, action]),
  };
  return { repo, reports };
}

function reset() {
  AdManager.openScreenAdModel = null;
  AdManager.quitAdModel = null;
  AdManager.bannerAdModel = [];
  AdManager.activityAdModel = null;
  AdManager.needAd = true;
  AdManager._lastAppLifecycleState = null;
  AdManager._prefs = null;
  AdManager.presentReturnAd = null;
}

async function refresh(prefs: MemoryPrefs, list: () => Promise<string | null>) {
  AdManager.createRepository = () => scriptedRepo(list).repo;
  const onDone = vi.fn();
  await AdManager.refreshAdCodeId(prefs, onDone);
  await vi.advanceTimersByTimeAsync(0);
  return onDone;
}

beforeEach(() => {
  reset();
  platform.ios = false;
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('ad list at start-up', () => {
  const savedLaunch = JSON.stringify(ad('open', { aid: 'saved' }));

  it('runs the continuation once after the wait when the list never answers', async () => {
    const prefs = new MemoryPrefs({ openscreenad: savedLaunch });
    const onDone = await refresh(prefs, () => new Promise(() => {}));
    expect(onDone).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(AD_LIST_WAIT_MS);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(AdManager.needOpenScreenAd()).toBe(true);
  });

  it('applies a list that arrives after the wait, without a second continuation', async () => {
    let answer: (text: string) => void = () => {};
    const prefs = new MemoryPrefs({ openscreenad: savedLaunch });
    const onDone = await refresh(prefs, () => new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(AD_LIST_WAIT_MS);
    const changes = vi.fn();
    const stop = AdManager.onAdListChanged(changes);
    const launch = ad('open', { aid: 'late-open' });
    answer(JSON.stringify({ code: '200', data: [launch, ad('banner'), ad('quit'), ad('active')] }));
    await vi.advanceTimersByTimeAsync(AD_LIST_WAIT_MS);
    stop();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(AdManager.bannerAdModel.map((a) => a.aid)).toEqual(['banner-1']);
    expect([AdManager.quitAdModel?.aid, AdManager.activityAdModel?.aid, AdManager.openScreenAdModel?.aid]).toEqual(['quit-1', 'active-1', 'late-open']);
    // Kept for the next cold start.
    expect(JSON.parse(prefs.getString('openscreenad')!)).toMatchObject({ aid: 'late-open' });
  });

  it.each<[string, () => Promise<string | null>]>([
    ['request fails', () => Promise.reject(new Error('refused'))],
    ['reply is not JSON', async () => '<html>oops'],
    ['reply code is not 200', async () => JSON.stringify({ code: '500', data: [ad('banner'), ad('open', { aid: 'new' })] })],
    ['reply is a list', async () => '[1,2]'],
  ])('%s: continuation once, restored launch ad kept, nothing saved', async (_name, list) => {
    const prefs = new MemoryPrefs({ openscreenad: savedLaunch });
    const onDone = await refresh(prefs, list);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(AdManager.openScreenAdModel?.aid).toBe('saved');
    expect(AdManager.bannerAdModel).toEqual([]);
    expect(prefs.getString('openscreenad')).toBe(savedLaunch);
    await vi.advanceTimersByTimeAsync(AD_LIST_WAIT_MS);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a list without an open item clears the saved launch ad but keeps this run\'s', async () => {
    const prefs = new MemoryPrefs({ openscreenad: savedLaunch });
    await refresh(prefs, async () => JSON.stringify({ code: 200, data: [ad('banner', { aid: 'b1' }), ad('banner', { aid: 'b2' })] }));
    expect(prefs.getString('openscreenad')).toBe('');
    expect(AdManager.needOpenScreenAd()).toBe(true);
    expect(AdManager.bannerAdModel.map((a) => a.aid)).toEqual(['b1', 'b2']);
  });

  it('an open item of kind "31" is not the launch ad and does not clear the saved one', async () => {
    const prefs = new MemoryPrefs({ openscreenad: savedLaunch });
    await refresh(prefs, async () => JSON.stringify({ code: '200', data: [ad('open', { aid: 'x', advert_param_2: '31' })] }));
    expect(AdManager.openScreenAdModel?.aid).toBe('saved');
    expect(prefs.getString('openscreenad')).toBe(savedLaunch);
  });

  it('takes default sizes and saves the amended launch item', async () => {
    const prefs = new MemoryPrefs();
    await refresh(prefs, async () =>
      JSON.stringify({
        code: '200',
        data: [
          ad('open', { width: undefined, height: '0', aid: 'o' }),
          ad('active', { width: '0', height: undefined }),
          ad('quit', { width: 0, height: '0' }),
          { advert_location: 'banner', width: 'wide' },
        ],
      }),
    );
    expect([AdManager.openScreenAdModel?.width, AdManager.openScreenAdModel?.height]).toEqual([1242, 1863]);
    expect([AdManager.activityAdModel?.width, AdManager.activityAdModel?.height]).toEqual([1242, 1863]);
    expect([AdManager.quitAdModel?.width, AdManager.quitAdModel?.height]).toEqual([600, 900]);
    expect(AdManager.bannerAdModel).toEqual([]);
    expect(JSON.parse(prefs.getString('openscreenad')!)).toMatchObject({ aid: 'o', width: '1242', height: '1863' });
  });

  it('an unreadable saved launch ad restores nothing and the list is still asked', async () => {
    const list = vi.fn(async () => JSON.stringify({ code: '200', data: [] }));
    const onDone = await refresh(new MemoryPrefs({ openscreenad: '{broken' }), list);
    expect(list).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(AdManager.needOpenScreenAd()).toBe(false);
  });

  it('on iOS asks nothing and never calls back', async () => {
    platform.ios = true;
    const list = vi.fn(async () => '{}');
    const onDone = await refresh(new MemoryPrefs({ openscreenad: savedLaunch }), list);
    await vi.advanceTimersByTimeAsync(AD_LIST_WAIT_MS * 2);
    expect(list).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(AdManager.needOpenScreenAd()).toBe(false);
  });
});

describe('return ad', () => {
  async function prepared(launchOn = true) {
    const prefs = new MemoryPrefs();
    await refresh(prefs, async () =>
      JSON.stringify({ code: '200', data: [ad('open', { is_open: launchOn ? 1 : 0 }), ad('active', { aid: 'ret' })] }),
    );
    const shown: string[] = [];
    AdManager.presentReturnAd = (a) => shown.push(a.aid);
    return { prefs, shown };
  }

  it.each<[number, boolean]>([
    [5, false],
    [6, true],
  ])('resume %i s after the pause shows the return ad: %s', async (seconds, expected) => {
    const { prefs, shown } = await prepared();
    AdManager.showAd('paused');
    vi.advanceTimersByTime(seconds * 1000);
    AdManager.showAd('resumed');
    expect(shown).toEqual(expected ? ['ret'] : []);
    expect(prefs.getInt('AppLifecycleStatePaused')).toBe(0);
  });

  it('is gated by the launch ad switch', async () => {
    const { shown } = await prepared(false);
    AdManager.showAd('paused');
    vi.advanceTimersByTime(60_000);
    AdManager.showAd('resumed');
    expect(shown).toEqual([]);
  });

  it('a pause reached through inactive counts, and one pause gives at most one ad', async () => {
    const { shown } = await prepared();
    AdManager.showAd('resumed');
    AdManager.showAd('inactive');
    AdManager.showAd('paused');
    vi.advanceTimersByTime(10_000);
    AdManager.showAd('resumed');
    AdManager.showAd('inactive');
    vi.advanceTimersByTime(10_000);
    AdManager.showAd('resumed');
    expect(shown).toEqual(['ret']);
  });

  it('with needAd off: no ad, state stays paused, re-armed 10 s later', async () => {
    const { prefs, shown } = await prepared();
    AdManager.showAd('paused');
    const recorded = prefs.getInt('AppLifecycleStatePaused');
    AdManager.needAd = false;
    vi.advanceTimersByTime(60_000);
    AdManager.showAd('resumed');
    expect(shown).toEqual([]);
    expect(AdManager._lastAppLifecycleState).toBe('paused');
    AdManager.showAd('paused');
    expect(prefs.getInt('AppLifecycleStatePaused')).toBe(recorded);
    vi.advanceTimersByTime(10_000);
    expect(AdManager.needAd).toBe(true);
  });
});
