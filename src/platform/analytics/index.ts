import { Capacitor } from '@capacitor/core';
import type { AnalyticsService } from './definitions';
import { nativeAnalytics } from './native';
import { WebAnalytics } from './web';

export type { AnalyticsEvent, AnalyticsService, AnalyticsStartOptions } from './definitions';

/** The browser stand-in, also reachable for tests that read what was recorded. */
export const webAnalytics = new WebAnalytics();

export const analytics: AnalyticsService = Capacitor.isNativePlatform() ? nativeAnalytics : webAnalytics;
