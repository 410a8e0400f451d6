// The application in Chromium with its CPU slowed four times, beside bare baselines built
// the same way; every round runs ours and the baseline one after the other (order swapped
// each round), and the medians are compared.
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { startStandIns } from '../server/standins.ts';
import {
  BENCH_OUT,
  blockingAfter,
  buildAll,
  launch,
  median,
  phonePage,
  portOf,
  printRows,
  probeScript,
  readProbe,
  serveFolder,
  tap,
  tapAnswer,
  whenShown,
  memoryOf,
  rendererPids,
  resetPeak,
  type Row,
  type StorageState,
} from './browser_harness.ts';
import type { CDPSession, Page } from '@playwright/test';
import type { ListKind, ListPage as ListPageApi } from './web/timing.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const THROTTLE = 4;
/** How long the main thread is watched after the first screen. */
const SETTLE_MS = 5000;
const BENCH_PORT = 8088;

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

async function firstScreen(browser: Browser, url: string, state?: StorageState): Promise<FirstScreen> {
  const { context, page, cdp } = await phonePage(browser, THROTTLE, state);
  try {
    await page.addInitScript(probeScript('[data-testid="main-page"] [data-testid="home-page"]', '[data-testid="menu-tile-0"]'));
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

/** Runs `ours` and `bare` once per round, swapping who goes first. */
async function interleave<T, B = T>(ours: () => Promise<T>, bare: () => Promise<B>): Promise<{ ours: T[]; bare: B[] }> {
  const out = { ours: [] as T[], bare: [] as B[] };
  await ours(); // warm-up of both, not counted
  await bare();
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2 === 0) {
      out.ours.push(await ours());
      out.bare.push(await bare());
    } else {
      out.bare.push(await bare());
      out.ours.push(await ours());
    }
  }
  return out;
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

/** Peak memory in decoded pictures: against one 12-megapixel photo decoded the same way. */
async function pictureMemory(url: string): Promise<Row[]> {
  // One renderer for every page, so its memory is the page's.
  const browser = await launch([
    '--renderer-process-limit=1',
    '--disable-features=SpareRendererForSitePerProcess',
    '--js-flags=--expose-gc',
  ]);
  try {
    const rounds = Math.max(1, Math.ceil(ROUNDS / 2));
    const runs = { stack: [] as number[], reencode: [] as number[], bareReencode: [] as number[], one: [] as number[] };
    for (let r = 0; r < rounds; r++) {
      runs.one.push(await peakDuring(browser, url, 'decodeOne'));
      runs.stack.push(await peakDuring(browser, url, 'stackAndUpload'));
      runs.reencode.push(await peakDuring(browser, url, 'reencode'));
      runs.bareReencode.push(await peakDuring(browser, url, 'bareReencode'));
    }
    const one = median(runs.one);
    const row = (measure: string, values: number[]): Row => {
      const ratio = median(values) / one;
      return { measure, ours: mb(median(values)), baseline: mb(one), ratio: ratio.toFixed(2), goal: '<= 2', met: ratio <= 2 };
    };
    return [
      row('six 12-MP photos stacked and uploaded: peak memory in decoded pictures', runs.stack),
      row('camera batch re-encode of one photo: peak memory in decoded pictures', runs.reencode),
      // What the browser's JPEG encoder itself holds at quality 100, beside the canvas it reads.
      { ...row('  the same by bare canvas.toBlob at quality 1 (the floor)', runs.bareReencode), goal: '-', met: true },
    ];
  } finally {
    await browser.close();
  }
}

const LISTS: Array<{ kind: ListKind; count: number; label: string }> = [
  { kind: 'history', count: 1000, label: 'history page with 1,000 rows' },
  { kind: 'cards', count: 2000, label: 'card book with 2,000 cards' },
  { kind: 'recent', count: 1000, label: 'scan-tools tab with 1,000 recent rows' },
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

/** One list opened in a fresh page, CPU slowed once the rows are stored; then its taps. */
async function listRun(browser: Browser, url: string, kind: ListKind, count: number, bare: boolean): Promise<ListRun> {
  const { context, page, cdp } = await phonePage(browser, 1);
  try {
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { listsReady?: boolean }).listsReady === true);
    await call(page, 'prepare', kind, count);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const open = await call(page, 'open', kind);
    const taps: Record<string, number> = {};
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
    await context.close();
  }
}

async function listRows(oursUrl: string, bareUrl: string): Promise<Row[]> {
  const browser = await launch();
  const rows: Row[] = [];
  try {
    const tapRuns: Record<string, number[]> = {};
    let bareTap: number[] = [];
    for (const { kind, count, label } of LISTS) {
      const runs = await interleave(
        () => listRun(browser, oursUrl, kind, count, false),
        () => listRun(browser, bareUrl, kind, count, true),
      );
      const ratio = median(runs.ours.map((o, i) => o.open / runs.bare[i]!.open));
      rows.push({
        measure: `${label}: open until rows shown (${THROTTLE}x CPU)`,
        ours: ms(median(runs.ours.map((r) => r.open))),
        baseline: ms(median(runs.bare.map((r) => r.open))),
        ratio: ratio.toFixed(2),
        goal: '<= 1',
        met: ratio <= 1,
      });
      for (const r of runs.ours) for (const [name, v] of Object.entries(r.taps)) (tapRuns[`${kind} ${name}`] ??= []).push(v);
      bareTap = bareTap.concat(runs.bare.map((r) => r.taps.mark!));
    }
    const tapLabels: Record<string, string> = {
      'history mark': "history page: tap a row's mark",
      'history all': 'history page: tap "全选"',
      'cards mark': "card book: tap a card's mark",
      'cards all': 'card book: tap "全选"',
      'cards jump': 'card book: tap a letter of the index bar',
    };
    for (const [key, values] of Object.entries(tapRuns)) {
      const v = median(values);
      rows.push({
        measure: `${tapLabels[key] ?? key} (${THROTTLE}x CPU)`,
        ours: ms(v),
        baseline: ms(median(bareTap)),
        ratio: '-',
        goal: '<= 100 ms',
        met: v <= 100,
      });
    }
  } finally {
    await browser.close();
  }
  return rows;
}

async function firstScreenRows(appUrl: string, bareUrl: string, floorUrl: string): Promise<Row[]> {
  const browser = await launch();
  try {
    const state = await laterLaunch(browser, appUrl);
    // The floor runs beside the bare page in the same turn, so its ratio meets the same load.
    const fs = await interleave(
      () => firstScreen(browser, appUrl, state),
      async () => ({ ...(await firstScreen(browser, bareUrl)), floor: (await firstScreen(browser, floorUrl)).shown }),
    );
    const pick = (k: keyof FirstScreen) => ({ ours: median(fs.ours.map((x) => x[k])), bare: median(fs.bare.map((x) => x[k])) });
    const js = pick('jsGzip');
    const shown = pick('shown');
    const ratio = median(fs.ours.map((o, i) => o.shown / fs.bare[i]!.shown));
    const floor = median(fs.bare.map((b) => b.floor));
    const floorRatio = median(fs.bare.map((b) => b.floor / b.shown));
    const blocking = pick('blocking');
    const tapped = pick('tap');
    return [
      { measure: 'JavaScript before the first screen (gzip)', ours: kb(js.ours), baseline: kb(js.bare), ratio: '-', goal: '<= 120 KB', met: js.ours <= 120 * 1024 },
      { measure: `main page shown (${THROTTLE}x CPU)`, ours: ms(shown.ours), baseline: ms(shown.bare), ratio: ratio.toFixed(2), goal: '<= 1.5', met: ratio <= 1.5 },
      {
        measure: '  white frame, preferences, ad list by axios, one component (the floor)',
        ours: ms(floor),
        baseline: ms(shown.bare),
        ratio: floorRatio.toFixed(2),
        goal: '-',
        met: true,
      },
      {
        measure: `blocking after the main page (${THROTTLE}x CPU, ${SETTLE_MS / 1000} s)`,
        ours: ms(blocking.ours),
        baseline: ms(blocking.bare),
        ratio: '-',
        goal: '<= 200 ms',
        met: blocking.ours <= 200,
      },
      { measure: `first tap on the main page answered (${THROTTLE}x CPU)`, ours: ms(tapped.ours), baseline: ms(tapped.bare), ratio: '-', goal: '<= 100 ms', met: tapped.ours <= 100 },
    ];
  } finally {
    await browser.close();
  }
}

async function main() {
  // BENCH_ONLY=first,memory,lists picks parts.
  const only = new Set((process.env.BENCH_ONLY ?? 'first,memory,lists').split(','));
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
  console.log(`\n${ROUNDS} rounds, medians:`);
  printRows(rows);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
