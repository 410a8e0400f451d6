import { Capacitor } from '@capacitor/core';
import type { NativeAdViewHost, WebAdViewOptions } from './definitions';
import { loadOnFirstCall } from '../deferred';

let webOptions: WebAdViewOptions = {};

/** What the browser's stand-in of the host's ad view shows; set at start-up, before the first ad. */
export function installWebAdViews(options: WebAdViewOptions): void {
  webOptions = options;
}

function platformHost(): NativeAdViewHost {
  return Capacitor.isNativePlatform()
    ? loadOnFirstCall(() => import('./native').then((m) => new m.NativeAdViews()))
    : loadOnFirstCall(() => import('./web').then((m) => new m.WebAdViews(webOptions)));
}

const platform = platformHost();
let host: NativeAdViewHost = platform;

export function nativeAdViewHost(): NativeAdViewHost {
  return host;
}

/** Replaces the host in tests; null restores the platform's own. */
export function setNativeAdViewHostForTests(next: NativeAdViewHost | null): void {
  host = next ?? platform;
}
