import { afterEach, describe, expect, it, vi } from 'vitest';
import { analytics } from '../../platform/analytics';
import { webAnalytics } from '../../platform/analytics/web';
import { platformLoadedForTests } from '../../platform/deferred';
import { UmengEventManager } from './umengeventmanager';

afterEach(() => {
  webAnalytics.events.length = 0;
});

describe('UmengEventManager.onEvent', () => {
  it('hands each id to the analytics service with the one attribute clicked=true', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    UmengEventManager.onEvent('tianjiamingpian');
    UmengEventManager.onEvent('tianjiamingpian');
    UmengEventManager.onEvent('yanse');
    await platformLoadedForTests();
    expect(webAnalytics.events).toEqual([
      { eventId: 'tianjiamingpian', attributes: { clicked: 'true' } },
      { eventId: 'tianjiamingpian', attributes: { clicked: 'true' } },
      { eventId: 'yanse', attributes: { clicked: 'true' } },
    ]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['throws', () => {
      throw new Error('plugin missing');
    }],
    ['never answers', () => new Promise<void>(() => {})],
  ])('returns at once and quietly when the service %s', async (_how, impl) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(analytics, 'logEvent').mockImplementation(impl);
    expect(UmengEventManager.onEvent('copy')).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(analytics.logEvent).toHaveBeenCalledTimes(1);
    if (_how !== 'never answers') expect(warn).toHaveBeenCalled();
  });
});
