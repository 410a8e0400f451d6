import type { InAppBrowserPlugin } from './definitions';

export type { BrowserEvent, BrowserView, InAppBrowserPlugin } from './definitions';

let forTests: InAppBrowserPlugin | null = null;

/** The phone's in-app browser; null where the plug-in is not installed (a browser). */
export function inAppBrowser(): InAppBrowserPlugin | null {
  if (forTests) return forTests;
  const cordova = (globalThis as { cordova?: { InAppBrowser?: InAppBrowserPlugin } }).cordova;
  return cordova?.InAppBrowser ?? null;
}

export function setInAppBrowserForTests(plugin: InAppBrowserPlugin | null): void {
  forTests = plugin;
}
