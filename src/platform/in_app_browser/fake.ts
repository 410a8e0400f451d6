// A scriptable in-app browser for tests. Like the plug-in, it asks before a navigation only
// when opened with "beforeload=yes", and otherwise just follows the page.
import type { BeforeLoadListener, BrowserEvent, BrowserEventType, BrowserListener, BrowserView, InAppBrowserPlugin } from './definitions';

export class FakeBrowserView implements BrowserView {
  /** Every address the view loaded, in order. */
  readonly shown: string[] = [];
  closed = false;
  /** What "document.title" evaluates to; an Error makes the evaluation fail silently, as the plug-in does. */
  title: string | Error = '';
  readonly asksFirst: boolean;
  private readonly listeners = new Map<string, Set<BrowserListener | BeforeLoadListener>>();

  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
  ) {
    this.asksFirst = options.split(',').includes('beforeload=yes');
    this.shown.push(url);
  }

  addEventListener(type: BrowserEventType | 'beforeload', listener: BrowserListener | BeforeLoadListener): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: BrowserEventType | 'beforeload', listener: BrowserListener | BeforeLoadListener): void {
    this.listeners.get(type)?.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('exit', this.shown[this.shown.length - 1]);
  }

  executeScript(script: { code: string }, callback?: (result: unknown) => void): void {
    const { title } = this;
    if (!callback || script.code !== 'document.title' || title instanceof Error) return;
    queueMicrotask(() => callback([title]));
  }

  /** The page asks to go to `url` (a tap on a link, a script, a redirect). */
  navigate(url: string): void {
    if (this.closed) return;
    if (!this.asksFirst) {
      this.load(url);
      return;
    }
    const event: BrowserEvent = { type: 'beforeload', url };
    for (const l of [...(this.listeners.get('beforeload') ?? [])]) (l as BeforeLoadListener)(event, (u) => this.load(u));
  }

  /** A page starts without being asked about (a form post, a redirect during a load). */
  start(url: string): void {
    this.shown.push(url);
    this.emit('loadstart', url);
  }

  /** The current page has finished, with this document title. */
  finish(title: string | Error): void {
    this.title = title;
    this.emit('loadstop', this.shown[this.shown.length - 1]);
  }

  /** The user closes the view with its own button or the back key. */
  userCloses(): void {
    this.close();
  }

  private load(url: string): void {
    if (this.closed) return;
    this.start(url);
  }

  private emit(type: BrowserEventType, url: string): void {
    const event: BrowserEvent = { type, url };
    for (const l of [...(this.listeners.get(type) ?? [])]) (l as BrowserListener)(event);
  }
}

export class FakeInAppBrowser implements InAppBrowserPlugin {
  readonly views: FakeBrowserView[] = [];

  open(url: string, target: string, options: string): FakeBrowserView {
    const view = new FakeBrowserView(url, target, options);
    this.views.push(view);
    return view;
  }

  get last(): FakeBrowserView | undefined {
    return this.views[this.views.length - 1];
  }
}
