// The application in Chromium with its CPU slowed four times, beside bare baselines built
// the same way. Every round runs ours and its baselines one after the other (the order turning
// each round); each ratio is the median of the rounds' own ratios, printed with its spread.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from '@playwright/test';
import { startStandIns } from '../server/standins.ts';
import {
  BENCH_OUT,
  blockingAfter,
  buildAll,
  launch,
  phoneContext,
  phonePage,
  portOf,
  probeScript,
  readProbe,
  serveFolder,
  tap,
  tapAnswer,
  throttledPage,
  whenShown,
  rendererPids,
  resetPeak,
  type StorageState,
} from './browser_harness.ts';
import { finish, interleave, median, memoryOf, pairedRatio, partsToRun, printRows, ratioRow, roundsOr, type Row } from './pairs.ts';
import type { CDPSession, Page } from '@playwright/test';
import type { ListKind, ListPage as ListPageApi } from './web/timing.ts';

const THROTTLE = 4;
/** Rounds of the first screen and of each list: enough that two runs' medians agree within 10 %. */
const FIRST_ROUNDS = 15;
const LIST_ROUNDS = 9;
/** How long the main thread is watched after the first screen. */
const SETTLE_MS = 5000;
const BENCH_PORT = 8088;
/** What the first tap hits: on the main page the scan-tools tab, on the baselines their one tile. */
const OUR_TAP = '[data-testid="menu-tile-1"]';
const BARE_TAP = '[data-testid="menu-tile-0"]';

/**
 * What a later launch finds on the phone: the agreement passed and the account, stores and
 * files of an earlier start (made once, here, by a first start).
 */
async function laterLaunch(browser: Browser, url: string): Promise<StorageState> {
  const { context, page } = await phonePage(browser, 1);
  try {
    await page.addInitScript(`localStorage.setItem('CapacitorStorage.QuilletDidLoad', JSON.stringify({ t: 'b', v: true }));`);
    await page.goto(url);
    await page.waitForSelector('[data-testid="home-page"]');
    // The device login and the stores' creation of the first start.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.UserInfouser_id') !== null);
    await page.waitForTimeout(2000);
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

interface FirstScreen {
  shown: number;
  jsGzip: number;
  blocking: number;
  tap: number;
}

const gzCache = new Map<string, number>();
async function gzipSize(url: string): Promise<number> {
  let size = gzCache.get(url);
  if (size === undefined) {
    const body = Buffer.from(await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer());
    size = gzipSync(body).length;
    gzCache.set(url, size);
  }
  return size;
}

async function firstScreen(browser: Browser, url: string, tapTarget: string, state?: StorageState): Promise<FirstScreen> {
  const { context, page, cdp } = await phonePage(browser, THROTTLE, state);
  try {
    // The first tap goes to the scan-tools tab, which the screen answers at once (its tab lights
    // up, its page opens). A tap on the home tab, already chosen, changes nothing on screen: its
    // event then lasts until the next frame that something else changes, whenever that comes.
    await page.addInitScript(probeScript('[data-testid="main-page"] [data-testid="home-page"]', tapTarget));
    const shown = whenShown(page);
    await page.goto(url, { waitUntil: 'commit' });
    const point = await shown;
    if (point) await tap(cdp, point);
    await page.waitForTimeout(SETTLE_MS);
    const probe = await readProbe(page);
    if (process.env.BENCH_DEBUG) console.log(url, 'shown', probe.shownAt, 'events', JSON.stringify(probe.events), 'long', JSON.stringify(probe.longTasks));
    let jsGzip = 0;
    for (const s of new Set(probe.scripts)) {
      const size = await gzipSize(s);
      if (process.env.BENCH_DEBUG) console.log(`  ${(size / 1024).toFixed(1)} KB ${s}`);
      jsGzip += size;
    }
    return { shown: probe.shownAt!, jsGzip, blocking: blockingAfter(probe, probe.shownAt!), tap: tapAnswer(probe) };
  } finally {
    await context.close();
  }
}

/** What the memory page offers (bench/web/memory.tsx). */
type MemoryAction = 'stackAndUpload' | 'reencode' | 'bareReencode' | 'decodeOne';

/**
 * The renderer's peak memory above what it held before, while the page does `action` on
 * freshly made 12-megapixel photos (one browser, one renderer, the page made anew each time).
 */
async function peakDuring(browser: Browser, url: string, action: MemoryAction): Promise<number> {
  const { context, page } = await phonePage(browser, 1);
  try {
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { memoryReady?: boolean }).memoryReady === true);
    await page.evaluate((n) => (window as unknown as { memory: { prepare(n: number): Promise<number> } }).memory.prepare(n), 6);
    const pid = await pageRenderer(browser, page);
    await page.evaluate(() => (globalThis as unknown as { gc(): void }).gc());
    await page.waitForTimeout(500);
    const before = memoryOf(pid).rss;
    resetPeak(pid);
    await page.evaluate((a) => (window as unknown as { memory: Record<string, () => Promise<unknown>> }).memory[a]!(), action);
    return memoryOf(pid).peak - before;
  } finally {
    await context.close();
  }
}

/** The renderer that holds the page: the one whose memory grows while the page holds 100 MB more. */
async function pageRenderer(browser: Browser, page: Page): Promise<number> {
  const pids = await rendererPids(browser);
  const before = new Map(pids.map((pid) => [pid, memoryOf(pid).rss]));
  await page.evaluate(() => {
    const w = window as unknown as { ballast?: Uint8Array };
    w.ballast = new Uint8Array(100e6).fill(1);
  });
  const grown = pids.find((pid) => memoryOf(pid).rss - before.get(pid)! > 80e6);
  await page.evaluate(() => delete (window as unknown as { ballast?: Uint8Array }).ballast);
  if (grown === undefined) throw new Error('the renderer process of the page was not found');
  return grown;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (v: number) => `${(v / 1e6).toFixed(0)} MB`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;

/** A row of absolute values (no baseline ratio): the median, and the lowest and highest round. */
function valueRow(measure: string, values: number[], baseline: string, goal: string, met: boolean): Row {
  return {
    measure,
    ours: ms(median(values)),
    baseline,
    ratio: '-',
    spread: `${ms(Math.min(...values))}–${ms(Math.max(...values))}`,
    rounds: String(values.length),
    goal,
    met,
  };
}

/** Peak memory in decoded pictures: against one 12-megapixel photo decoded the same way, in the same round. */
async function pictureMemory(url: string): Promise<Row[]> {
  // One renderer for every page, so its memory is the page's.
  const browser = await launch([
    '--renderer-process-limit=1',
    '--disable-features=SpareRendererForSitePerProcess',
    '--js-flags=--expose-gc',
  ]);
  try {
    const [one, stack, reencode, bareReencode] = await interleave<[number, number, number, number]>(roundsOr(3), [
      () => peakDuring(browser, url, 'decodeOne'),
      () => peakDuring(browser, url, 'stackAndUpload'),
      () => peakDuring(browser, url, 'reencode'),
      () => peakDuring(browser, url, 'bareReencode'),
    ]);
    const row = (measure: string, values: number[], goal: string, meets?: (r: number) => boolean): Row =>
      ratioRow(measure, { ours: mb(median(values)), baseline: mb(median(one)) }, pairedRatio(values, one), { text: goal, meets });
    return [
      row('six 12-MP photos stacked and uploaded: peak memory in decoded pictures', stack, '<= 2', (r) => r <= 2),
      // The re-encode at the quality the camera must use is the browser encoder's own peak.
      row('camera batch re-encode of one photo: peak memory in decoded pictures', reencode, '-'),
      row('  the same by bare canvas.toBlob at quality 1 (the floor)', bareReencode, '-'),
    ];
  } finally {
    await browser.close();
  }
}

interface ListCase {
  kind: ListKind;
  count: number;
  label: string;
  /** Whether the taps are timed too (they do not change with the number of rows). */
  taps: boolean;
}

const LISTS: ListCase[] = [
  { kind: 'history', count: 1000, label: 'history page with 1,000 rows', taps: true },
  { kind: 'history', count: 10_000, label: 'history page with 10,000 rows', taps: false },
  { kind: 'history', count: 50_000, label: 'history page with 50,000 rows', taps: false },
  { kind: 'recent', count: 1000, label: 'scan-tools tab with 1,000 recent rows', taps: false },
  { kind: 'cards', count: 2000, label: 'card book with 2,000 cards', taps: true },
  { kind: 'cards', count: 10_000, label: 'card book with 10,000 cards', taps: false },
];

/** Calls the list page's API (bench/web/timing.ts) in the page. */
function call<K extends keyof ListPageApi>(page: Page, name: K, ...args: Parameters<ListPageApi[K]>): Promise<Awaited<ReturnType<ListPageApi[K]>>> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { lists: Record<string, (...x: unknown[]) => unknown> }).lists[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<ListPageApi[K]>>>;
}

/** Taps the `index`th match of `selector` and gives how long the tap took to be answered. */
async function timedTap(page: Page, cdp: CDPSession, selector: string, index = 0): Promise<number> {
  const point = await call(page, 'centreOf', selector, index);
  if (!point) throw new Error(`nothing to tap: ${selector} #${index}`);
  const from = await call(page, 'now');
  await tap(cdp, point);
  await page.waitForTimeout(1000);
  return call(page, 'slowestEventSince', from);
}

async function untimedTap(page: Page, cdp: CDPSession, selector: string, index = 0): Promise<void> {
  const point = await call(page, 'centreOf', selector, index);
  if (!point) throw new Error(`nothing to tap: ${selector} #${index}`);
  await tap(cdp, point);
  await page.waitForTimeout(1000);
}

interface ListRun {
  open: number;
  taps: Record<string, number>;
}

async function listPageAt(context: BrowserContext, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const opened = await throttledPage(context, 1);
  await opened.page.goto(url);
  await opened.page.waitForFunction(() => (window as unknown as { listsReady?: boolean }).listsReady === true);
  return opened;
}

/** One list opened in a fresh page of the profile that holds its rows, CPU slowed once the page is loaded; then its taps. */
async function listRun(context: BrowserContext, url: string, { kind, taps: timeTaps }: ListCase, bare: boolean): Promise<ListRun> {
  const { page, cdp } = await listPageAt(context, url);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const open = await call(page, 'open', kind);
    const taps: Record<string, number> = {};
    if (!timeTaps) return { open, taps };
    if (bare) {
      taps.mark = await timedTap(page, cdp, '[data-testid="bare-mark"]', 1);
    } else if (kind === 'history') {
      await untimedTap(page, cdp, '[data-testid="history-row-select"]', 0);
      taps.mark = await timedTap(page, cdp, '[data-testid="history-row-check"]', 1);
      taps.all = await timedTap(page, cdp, 'header > div:last-child button');
    } else if (kind === 'cards') {
      await untimedTap(page, cdp, '[data-testid="card-book-menu"]');
      await untimedTap(page, cdp, '[role="menuitem"]', 0);
      taps.mark = await timedTap(page, cdp, '[data-testid="card-row-toggle"]', 1);
      taps.all = await timedTap(page, cdp, '[data-testid="card-book-edit-bar"] button', 0);
      taps.jump = await timedTap(page, cdp, '[data-az-letter="M"]');
    }
    return { open, taps };
  } finally {
    await page.close();
  }
}

const tapLabels: Record<string, string> = {
  'history mark': "history page: tap a row's mark",
  'history all': 'history page: tap "全选"',
  'cards mark': "card book: tap a card's mark",
  'cards all': 'card book: tap "全选"',
  'cards jump': 'card book: tap a letter of the index bar',
};

async function listRows(oursUrl: string, bareUrl: string): Promise<Row[]> {
  const browser = await launch();
  const rows: Row[] = [];
  const tapRows: Row[] = [];
  try {
    for (const list of LISTS) {
      // One profile per list: its rows are stored once, and every page of ours and of the
      // baseline reads that same file.
      const context = await phoneContext(browser);
      try {
        const seeding = await listPageAt(context, oursUrl);
        await call(seeding.page, 'seed', list.kind, list.count);
        await seeding.page.close();
        const [ours, bare] = await interleave<[ListRun, ListRun]>(roundsOr(LIST_ROUNDS), [
          () => listRun(context, oursUrl, list, false),
          () => listRun(context, bareUrl, list, true),
        ]);
        const open = (runs: ListRun[]) => runs.map((r) => r.open);
        rows.push(
          ratioRow(
            `${list.label}: open until rows shown (${THROTTLE}x CPU)`,
            { ours: ms(median(open(ours))), baseline: ms(median(open(bare))) },
            pairedRatio(open(ours), open(bare)),
            { text: '<= 1.3', meets: (r) => r <= 1.3 },
          ),
        );
        if (!list.taps) continue;
        const bareTap = ms(median(bare.map((r) => r.taps.mark!)));
        for (const name of Object.keys(ours[0]!.taps)) {
          const values = ours.map((r) => r.taps[name]!);
          const label = tapLabels[`${list.kind} ${name}`] ?? `${list.kind} ${name}`;
          tapRows.push(valueRow(`${label} (${THROTTLE}x CPU)`, values, bareTap, '<= 100 ms', median(values) <= 100));
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return [...rows, ...tapRows];
}

async function firstScreenRows(appUrl: string, bareUrl: string, floorUrl: string): Promise<Row[]> {
  const browser = await launch();
  try {
    const state = await laterLaunch(browser, appUrl);
    // Ours, the floor and the one-component page in every round, so each ratio pairs runs
    // that met the same load of the machine.
    const [ours, floor, bare] = await interleave<[FirstScreen, FirstScreen, FirstScreen]>(roundsOr(FIRST_ROUNDS), [
      () => firstScreen(browser, appUrl, OUR_TAP, state),
      () => firstScreen(browser, floorUrl, BARE_TAP),
      () => firstScreen(browser, bareUrl, BARE_TAP),
    ]);
    const of = (runs: FirstScreen[], k: keyof FirstScreen) => runs.map((r) => r[k]);
    const shown = (runs: FirstScreen[]) => ms(median(of(runs, 'shown')));
    const taps = of(ours, 'tap');
    return [
      {
        measure: 'JavaScript before the first screen (gzip)',
        ours: kb(median(of(ours, 'jsGzip'))),
        baseline: kb(median(of(bare, 'jsGzip'))),
        ratio: '-',
        spread: '',
        rounds: String(ours.length),
        goal: '<= 120 KB',
        met: median(of(ours, 'jsGzip')) <= 120 * 1024,
      },
      ratioRow(
        `main page shown, against the floor (${THROTTLE}x CPU)`,
        { ours: shown(ours), baseline: shown(floor) },
        pairedRatio(of(ours, 'shown'), of(floor, 'shown')),
        { text: '<= 1.2', meets: (r) => r <= 1.2 },
      ),
      ratioRow(
        '  the floor: white frame, preferences, ad list by axios, one component, against one component',
        { ours: shown(floor), baseline: shown(bare) },
        pairedRatio(of(floor, 'shown'), of(bare, 'shown')),
        { text: '-' },
      ),
      ratioRow(
        '  main page shown, against one component',
        { ours: shown(ours), baseline: shown(bare) },
        pairedRatio(of(ours, 'shown'), of(bare, 'shown')),
        { text: '-' },
      ),
      valueRow(
        `blocking after the main page (${THROTTLE}x CPU, ${SETTLE_MS / 1000} s)`,
        of(ours, 'blocking'),
        ms(median(of(bare, 'blocking'))),
        '<= 200 ms',
        median(of(ours, 'blocking')) <= 200,
      ),
      valueRow(
        `first tap on the main page (the "扫描工具" tab) answered (${THROTTLE}x CPU)`,
        taps,
        ms(median(of(bare, 'tap'))),
        '<= 100 ms every round',
        Math.max(...taps) <= 100,
      ),
    ];
  } finally {
    await browser.close();
  }
}

async function main() {
  // BENCH_ONLY=first,memory,lists picks parts.
  const only = partsToRun(['first', 'memory', 'lists']);
  if (only.size === 0) return;
  console.log('building the application and the baselines…');
  await buildAll(['bare_main', 'startup_floor', 'memory', 'lists', 'bare_list']);
  const standIns = await startStandIns({});
  const benchServer = await serveFolder(BENCH_OUT, BENCH_PORT);
  const bench = `http://127.0.0.1:${portOf(benchServer)}`;
  const rows: Row[] = [];
  try {
    if (only.has('first')) rows.push(
        ...(await firstScreenRows(
          `${standIns.urls.app}/`,
          `${bench}/bare_main.html`,
          `${bench}/startup_floor.html?ad=${encodeURIComponent(standIns.urls.ad)}`,
        )),
      );
    if (only.has('memory')) rows.push(...(await pictureMemory(`${bench}/memory.html`)));
    if (only.has('lists')) rows.push(...(await listRows(`${bench}/lists.html`, `${bench}/bare_list.html`)));
  } finally {
    benchServer.close();
    await standIns.close();
  }
  console.log('\nmedians over the rounds; ratios round by round:');
  printRows(rows);
  finish();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
