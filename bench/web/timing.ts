// What the list pages of the bench share: timing until rows are on screen, and the input
// events' durations for the taps the driver makes.

/**
 * Milliseconds from `start` to the frame after the first element matching `selector` entered
 * the page. Fails when `start` fails or nothing is shown within `limitMs`, so a broken page
 * ends the run instead of holding it.
 */
export function timeUntilShown(selector: string, start: () => Promise<unknown> | void, limitMs = 60_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const fail = (e: unknown) => {
      clearTimeout(limit);
      watch.disconnect();
      reject(e);
    };
    const limit = setTimeout(() => fail(new Error(`${selector} not shown within ${limitMs} ms`)), limitMs);
    const shown = () => {
      clearTimeout(limit);
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    };
    const watch = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      watch.disconnect();
      shown();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    try {
      start()?.catch(fail);
    } catch (e) {
      fail(e);
    }
  });
}

const events: Array<{ name: string; start: number; duration: number }> = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) events.push({ name: e.name, start: e.startTime, duration: e.duration });
}).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);

/** The longest input event since `from` (page time): finger to the next frame; 16 when none took longer. */
export function slowestEventSince(from: number): number {
  const taps = events.filter((e) => e.start >= from && /^(pointerdown|pointerup|click)$/.test(e.name));
  return taps.length === 0 ? 16 : Math.max(...taps.map((e) => e.duration));
}

/** The centre of the `index`th element matching `selector`, in viewport pixels. */
export function centreOf(selector: string, index = 0): [number, number] | null {
  const el = document.querySelectorAll(selector)[index];
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return [r.left + r.width / 2, r.top + r.height / 2];
}

export type ListKind = 'history' | 'cards' | 'recent';

/** The account the rows are stored for: an id that no seeded item id contains, so rows keep their order of creation. */
export const LIST_USER = '987654321';

export interface ListPage {
  /** Stores `count` rows of the list's kind in the real store (once per browser profile). */
  seed(kind: ListKind, count: number): Promise<void>;
  /** Opens the list, its stored file not yet read by this page; gives the time until rows are shown. */
  open(kind: ListKind): Promise<number>;
  centreOf(selector: string, index?: number): [number, number] | null;
  now(): number;
  slowestEventSince(from: number): number;
  rendered(selector: string): number;
}

export function listPage(page: Pick<ListPage, 'seed' | 'open'>): ListPage {
  return {
    ...page,
    centreOf,
    now: () => performance.now(),
    slowestEventSince,
    rendered: (selector) => document.querySelectorAll(selector).length,
  };
}
