// The in-app browser plug-in as the application uses it (cordova-plugin-inappbrowser's
// JavaScript interface). Opened with "beforeload=yes", it asks before every navigation and
// loads an address only once it is handed back.

export interface BrowserEvent {
  type: string;
  url: string;
  code?: number;
  message?: string;
}

export type BrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';
export type BrowserListener = (event: BrowserEvent) => void;
/** `load(url)` lets the asked navigation go on; not calling it stops it. */
export type BeforeLoadListener = (event: BrowserEvent, load: (url: string) => void) => void;

export interface BrowserView {
  addEventListener(type: BrowserEventType, listener: BrowserListener): void;
  addEventListener(type: 'beforeload', listener: BeforeLoadListener): void;
  removeEventListener(type: BrowserEventType, listener: BrowserListener): void;
  removeEventListener(type: 'beforeload', listener: BeforeLoadListener): void;
  /** Closes the view; the plug-in then reports "exit". */
  close(): void;
  /** With a callback, the value of the script's last expression comes back as a one-item list. */
  executeScript(script: { code: string }, callback?: (result: unknown) => void): void;
}

export interface InAppBrowserPlugin {
  /** `options` is the plug-in's comma-separated "key=value" list. */
  open(url: string, target: string, options: string): BrowserView;
}
