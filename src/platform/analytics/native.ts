import { registerPlugin } from '@capacitor/core';
import type { AnalyticsService } from './definitions';

// Implemented by the host application around the analytics SDK.
export const nativeAnalytics = registerPlugin<AnalyticsService>('QuilletAnalytics');
