import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AnalyticsService } from './definitions';
import { loadOnFirstCall } from '../deferred';

export type { AnalyticsEvent, AnalyticsService, AnalyticsStartOptions } from './definitions';

// On a phone the host application implements it around the analytics SDK; in a browser the
// stand-in `webAnalytics` records what it is sent.
export const analytics: AnalyticsService = Capacitor.isNativePlatform()
  ? registerPlugin<AnalyticsService>('QuilletAnalytics')
  : loadOnFirstCall(() => import('./web').then((m) => m.webAnalytics));
