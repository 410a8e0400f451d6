// The page stack of one root application, with the system back key.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { overlayHandleBack } from './overlay';

export type RoutePredicate = (routeName: string | undefined, isFirst: boolean) => boolean;
export type BackHandler = () => boolean | Promise<boolean>;

export interface NavigatorHandle {
  /** Resolves with the value the page closes with (undefined on a plain back). */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Rejects with an Error when `path` is not one of the navigator's routes. */
  pushNamed<T = unknown>(path: string): Promise<T | undefined>;
  /** Closes the top page; false (and nothing happens) at the first page. */
  pop(value?: unknown): boolean;
  canPop(): boolean;
  /** Replaces the top page; the replaced page's opener gets `result` at once. */
  pushReplacement<T = unknown>(page: ReactNode, result?: unknown): Promise<T | undefined>;
  popUntil(until: 'first' | RoutePredicate): void;
  /** Asks the top page's guard, then pops. True when a page was closed. */
  maybePop(): Promise<boolean>;
  /** The system back key: the top dialog first, then as maybePop; at the first page a phone leaves the app. */
  handleBack(): Promise<void>;
  /** Number of pages in the stack. */
  depth(): number;
  /** Resolves once the stack holds at most `depth` pages. */
  whenDepthAtMost(depth: number): Promise<void>;
}

export const HOME_ROUTE_NAME = '/';

interface PageEntry {
  readonly key: number;
  readonly name: string | undefined;
  readonly page: ReactNode;
  readonly settle: (value: unknown) => void;
  readonly guards: Array<{ current: BackHandler }>;
}

let nextKey = 1;

function keeper(until: 'first' | RoutePredicate): RoutePredicate {
  return until === 'first' ? (_name, isFirst) => isFirst : until;
}

class NavigatorController implements NavigatorHandle {
  entries: readonly PageEntry[];
  routes: Record<string, () => ReactNode> | undefined;
  private listeners = new Set<() => void>();
  private backBusy = false;

  constructor(home: ReactNode) {
    this.entries = [this.makeEntry(home, HOME_ROUTE_NAME).entry];
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): readonly PageEntry[] => this.entries;

  private setEntries(next: readonly PageEntry[]): void {
    this.entries = next;
    for (const fn of [...this.listeners]) fn();
  }

  private makeEntry<T>(page: ReactNode, name: string | undefined): { entry: PageEntry; promise: Promise<T | undefined> } {
    let settle: (value: unknown) => void = () => {};
    const promise = new Promise<T | undefined>((resolve) => {
      let done = false;
      settle = (value) => {
        if (done) return;
        done = true;
        resolve(value as T | undefined);
      };
    });
    return { entry: { key: nextKey++, name, page, settle, guards: [] }, promise };
  }

  private pushEntry<T>(page: ReactNode, name: string | undefined): Promise<T | undefined> {
    const { entry, promise } = this.makeEntry<T>(page, name);
    this.setEntries([...this.entries, entry]);
    return promise;
  }

  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return this.pushEntry<T>(page, undefined);
  }

  pushNamed<T = unknown>(path: string): Promise<T | undefined> {
    const build = this.routes && Object.prototype.hasOwnProperty.call(this.routes, path) ? this.routes[path] : undefined;
    if (!build) return Promise.reject(new Error(`No route for path "${path}"`));
    return this.pushEntry<T>(build(), path);
  }

  pop(value?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1];
    this.setEntries(this.entries.slice(0, -1));
    top.settle(value);
    return true;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Where the page `key` sits; -1 once it has left the stack. */
  indexOf(key: number): number {
    return this.entries.findIndex((e) => e.key === key);
  }

  /** Closes the page `key` wherever it sits; the pages above it stay. False for the first page. */
  remove(key: number, value?: unknown): boolean {
    const i = this.indexOf(key);
    if (i <= 0) return false;
    const entry = this.entries[i];
    this.setEntries(this.entries.filter((e) => e !== entry));
    entry.settle(value);
    return true;
  }

  /**
   * Puts `page` in the place of the page `key`, wherever it sits; the pages above it stay and
   * the replaced page's opener gets `result` at once. Null when that page has left the stack.
   */
  replace<T = unknown>(key: number, page: ReactNode, result?: unknown): Promise<T | undefined> | null {
    const i = this.indexOf(key);
    if (i < 0) return null;
    const old = this.entries[i];
    const { entry, promise } = this.makeEntry<T>(page, undefined);
    this.setEntries([...this.entries.slice(0, i), entry, ...this.entries.slice(i + 1)]);
    old.settle(result);
    return promise;
  }

  /**
   * Closes the page `key` and the pages under it down to the one `until` keeps (the first
   * page always stays); the pages above it stay. False when that page has left the stack.
   */
  removeUntil(key: number, until: 'first' | RoutePredicate): boolean {
    const i = this.indexOf(key);
    if (i <= 0) return false;
    const keep = keeper(until);
    let from = i;
    while (from > 1 && !keep(this.entries[from - 1].name, false)) from--;
    const closed = this.entries.slice(from, i + 1).reverse();
    this.setEntries([...this.entries.slice(0, from), ...this.entries.slice(i + 1)]);
    for (const e of closed) e.settle(undefined);
    return true;
  }

  depth(): number {
    return this.entries.length;
  }

  whenDepthAtMost(depth: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.entries.length <= depth) return resolve();
      const stop = this.subscribe(() => {
        if (this.entries.length > depth) return;
        stop();
        resolve();
      });
    });
  }

  pushReplacement<T = unknown>(page: ReactNode, result?: unknown): Promise<T | undefined> {
    const old = this.entries[this.entries.length - 1];
    const { entry, promise } = this.makeEntry<T>(page, undefined);
    this.setEntries([...this.entries.slice(0, -1), entry]);
    old.settle(result);
    return promise;
  }

  popUntil(until: 'first' | RoutePredicate): void {
    const keep = keeper(until);
    let n = this.entries.length;
    // The first page always stays.
    while (n > 1 && !keep(this.entries[n - 1].name, false)) n--;
    if (n === this.entries.length) return;
    const closed = this.entries.slice(n).reverse();
    this.setEntries(this.entries.slice(0, n));
    for (const e of closed) e.settle(undefined);
  }

  addGuard(pageKey: number, guard: { current: BackHandler }): () => void {
    const entry = this.entries.find((e) => e.key === pageKey);
    if (!entry) return () => {};
    entry.guards.push(guard);
    return () => {
      const i = entry.guards.indexOf(guard);
      if (i >= 0) entry.guards.splice(i, 1);
    };
  }

  /** 'cannot': nothing below the top page (a guard, if any, agreed). */
  private async tryPop(): Promise<'popped' | 'refused' | 'cannot'> {
    const top = this.entries[this.entries.length - 1];
    const guard = top.guards[top.guards.length - 1];
    if (guard) {
      // A second key press while the guard is still deciding is ignored.
      if (this.backBusy) return 'refused';
      this.backBusy = true;
      let allowed: boolean;
      try {
        allowed = await guard.current();
      } catch (e) {
        console.error('back guard failed', e);
        allowed = false;
      } finally {
        this.backBusy = false;
      }
      // The guard may have closed or replaced the page itself.
      if (!allowed || this.entries[this.entries.length - 1] !== top) return 'refused';
    }
    return this.pop() ? 'popped' : 'cannot';
  }

  async maybePop(): Promise<boolean> {
    return (await this.tryPop()) === 'popped';
  }

  async handleBack(): Promise<void> {
    if (overlayHandleBack()) return;
    const outcome = await this.tryPop();
    // At the first page a phone leaves the application; a browser tab stays.
    if (outcome === 'cannot' && Capacitor.isNativePlatform()) await App.exitApp();
  }
}

// ---- which navigator owns the back key and the browser history ----

const roots: NavigatorController[] = [];
let historySync: HistorySync | null = null;
let nativeBack: Promise<PluginListenerHandle> | null = null;

export function rootNavigator(): NavigatorHandle {
  const top = roots[roots.length - 1];
  if (!top) throw new Error('No navigator is showing');
  return top;
}

function activeRoot(): NavigatorController | undefined {
  return roots[roots.length - 1];
}

function systemBack(): Promise<void> {
  return activeRoot()?.handleBack() ?? Promise.resolve();
}

/** Keeps one history entry per page, so the browser's back button reaches the navigator. */
class HistorySync {
  private readonly token = `${Date.now()}-${Math.random()}`;
  private idx = 0;
  private expecting = false;

  constructor(readonly nav: NavigatorController) {}

  attach(): () => void {
    window.history.replaceState({ qnav: this.token, i: 0 }, '');
    this.idx = 0;
    const unsubscribe = this.nav.subscribe(() => this.sync());
    window.addEventListener('popstate', this.onPop);
    this.sync();
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', this.onPop);
    };
  }

  private sync(): void {
    if (this.expecting) return;
    const target = this.nav.entries.length;
    if (this.idx < target) {
      for (let i = this.idx + 1; i <= target; i++) window.history.pushState({ qnav: this.token, i }, '');
      this.idx = target;
    } else if (this.idx > target) {
      this.expecting = true;
      window.history.go(target - this.idx);
    }
  }

  private onPop = (e: PopStateEvent): void => {
    const state = e.state as { qnav?: string; i?: number } | null;
    this.idx = state && state.qnav === this.token && typeof state.i === 'number' ? state.i : 0;
    if (this.expecting) {
      this.expecting = false;
      this.sync();
      return;
    }
    const wentBack = this.idx < this.nav.entries.length;
    // Put the entry back first: whether a page closes is for the navigator to decide.
    this.sync();
    if (wentBack) systemBack().catch((err) => console.error('back key failed', err));
  };
}

function registerRoot(nav: NavigatorController): () => void {
  roots.push(nav);
  activateTop();
  if (Capacitor.isNativePlatform() && !nativeBack) {
    nativeBack = App.addListener('backButton', () => {
      systemBack().catch((err) => console.error('back key failed', err));
    });
  }
  return () => {
    const i = roots.lastIndexOf(nav);
    if (i >= 0) roots.splice(i, 1);
    activateTop();
  };
}

let detachHistory: (() => void) | null = null;

function activateTop(): void {
  const top = activeRoot();
  if (historySync && detachHistory && historySync.nav !== top) {
    detachHistory();
    detachHistory = null;
    historySync = null;
  }
  if (top && !historySync && !Capacitor.isNativePlatform() && typeof window !== 'undefined') {
    historySync = new HistorySync(top);
    detachHistory = historySync.attach();
  }
}

// ---- views ----

interface PageContextValue {
  readonly nav: NavigatorController;
  readonly key: number;
  readonly index: number;
  readonly isTop: boolean;
  readonly name: string | undefined;
}

const PageContext = createContext<PageContextValue | null>(null);

export interface NavigatorProps {
  home: ReactNode;
  routes?: Record<string, () => ReactNode>;
}

const PageSlot = memo(function PageSlot({
  nav,
  entry,
  index,
  isTop,
}: {
  nav: NavigatorController;
  entry: PageEntry;
  index: number;
  isTop: boolean;
}) {
  const value = useMemo<PageContextValue>(
    () => ({ nav, key: entry.key, index, isTop, name: entry.name }),
    [nav, entry.key, entry.name, index, isTop],
  );
  // Lower pages stay mounted, so their state survives, but cannot be seen or reached.
  return (
    <div
      data-page={entry.name ?? ''}
      inert={!isTop}
      aria-hidden={!isTop}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', visibility: isTop ? 'visible' : 'hidden' }}
    >
      <PageContext.Provider value={value}>{entry.page}</PageContext.Provider>
    </div>
  );
});

export function Navigator({ home, routes }: NavigatorProps) {
  const parent = useContext(PageContext);
  const [nav] = useState(() => new NavigatorController(home));
  useLayoutEffect(() => {
    nav.routes = routes;
  });
  if (nav.routes === undefined) nav.routes = routes;
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const nested = parent !== null;
  useEffect(() => (nested ? undefined : registerRoot(nav)), [nav, nested]);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {entries.map((e, i) => (
        <PageSlot key={e.key} nav={nav} entry={e} index={i} isTop={i === entries.length - 1} />
      ))}
    </div>
  );
}

/** The navigator of the page this view is in. */
export function useNavigator(): NavigatorHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('useNavigator() used outside a Navigator');
  return page.nav;
}

/** As useNavigator, but null outside any navigator. */
export function useMaybeNavigator(): NavigatorHandle | null {
  return useContext(PageContext)?.nav ?? null;
}

/**
 * The page a view is in, for steps that end after an await (a reply, a timer, a closed native
 * view, a dialog's answer). Each acts on this page's own entry and only while it is still in
 * the stack: by then the user may have left it, or another page may have been pushed over it.
 */
export interface ThisPage {
  /** True while the page is in its navigator's stack and not the first page there. */
  canClose(): boolean;
  /** Closes this page; the pages above it stay. False when it has gone (or is the first page). */
  close(value?: unknown): boolean;
  /** Puts `page` in this page's place; null when this page has gone. */
  replaceWith<T = unknown>(page: ReactNode, result?: unknown): Promise<T | undefined> | null;
  /** Closes this page and those under it down to the one `until` keeps. False when it has gone. */
  closeUntil(until: 'first' | RoutePredicate): boolean;
}

const outsideAnyPage: ThisPage = {
  canClose: () => false,
  close: () => false,
  replaceWith: () => null,
  closeUntil: () => false,
};

export function useThisPage(): ThisPage {
  const page = useContext(PageContext);
  const nav = page?.nav;
  const key = page?.key;
  return useMemo<ThisPage>(
    () =>
      nav && key !== undefined
        ? {
            canClose: () => nav.indexOf(key) > 0,
            close: (value) => nav.remove(key, value),
            replaceWith: (next, result) => nav.replace(key, next, result),
            closeUntil: (until) => nav.removeUntil(key, until),
          }
        : outsideAnyPage,
    [nav, key],
  );
}

/** Closes the page this view is in, also when another page was pushed over it; false outside a page. */
export function useCloseThisPage(): (value?: unknown) => boolean {
  return useThisPage().close;
}

/** True while this view's page is the visible one. */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.isTop ?? true;
}

/** The path the page was opened by ("/" for the first page), or undefined for a page pushed directly. */
export function useRouteName(): string | undefined {
  return useContext(PageContext)?.name;
}

/** True when there is a page below this one to go back to. */
export function usePageCanGoBack(): boolean {
  return (useContext(PageContext)?.index ?? 0) > 0;
}

/** Wraps a page that decides itself whether the back key may close it. */
export function BackGuard({ onBack, children }: { onBack: BackHandler; children?: ReactNode }) {
  const page = useContext(PageContext);
  const ref = useRef<BackHandler>(onBack);
  useLayoutEffect(() => {
    ref.current = onBack;
  });
  useEffect(() => {
    if (!page) return undefined;
    return page.nav.addGuard(page.key, ref);
  }, [page?.nav, page?.key]); // eslint-disable-line react-hooks/exhaustive-deps
  return <>{children}</>;
}
