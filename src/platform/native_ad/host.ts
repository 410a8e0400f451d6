import { Capacitor } from '@capacitor/core';
import type { NativeAdViewHost } from './definitions';
import { NativeAdViews } from './native';
import { WebAdViews } from './web';

function platformHost(): NativeAdViewHost {
  return Capacitor.isNativePlatform() ? new NativeAdViews() : new WebAdViews();
}

let host: NativeAdViewHost = platformHost();

export function nativeAdViewHost(): NativeAdViewHost {
  return host;
}

/** Replaces the host in tests; null restores the platform's own. */
export function setNativeAdViewHostForTests(next: NativeAdViewHost | null): void {
  host = next ?? platformHost();
}
