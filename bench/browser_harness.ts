// What the browser benchmarks share: builds, servers, Chromium with CPU throttling, and the
// in-page probes that time the first screen, long tasks and the first tap.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, mergeConfig, type InlineConfig } from 'vite';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import appConfig from '../vite.config.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config.ts';
import { createAppService } from '../server/app_server.ts';
import { readIncoming, send } from '../server/http_core.ts';
import { memoryOf } from './pairs.ts';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const BENCH_OUT = join(ROOT, 'node_modules', '.bench-web');

/** The application, then the bench's own pages (baselines and harnesses), both with the application's Vite settings. */
export async function buildAll(pages: string[]): Promise<void> {
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  const web = join(ROOT, 'bench', 'web');
  const cfg: InlineConfig = mergeConfig(appConfig, {
    root: web,
    configFile: false,
    publicDir: join(ROOT, 'public'),
    // The pages import lazily loaded pages directly, which Vite warns about.
    logLevel: 'error',
    build: {
      outDir: BENCH_OUT,
      emptyOutDir: true,
      rollupOptions: { input: Object.fromEntries(pages.map((p) => [p, join(web, `${p}.html`)])) },
    },
  });
  await build(cfg);
}

/** Serves a built folder the way the stand-in application server does. */
export function serveFolder(dir: string, port: number): Promise<Server> {
  const app = createAppService(dir);
  const server = createServer((req, res) => {
    readIncoming(req)
      .then((inc) => app.handle(inc, null))
      .then((out) => send(res, out))
      .catch((e: unknown) => {
        res.statusCode = 500;
        res.end(String(e));
      });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export function portOf(server: Server): number {
  return (server.address() as AddressInfo).port;
}


export function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export type StorageState = Exclude<Parameters<Browser['newContext']>[0], undefined>['storageState'];

/** A phone-sized browser profile of its own (fresh storage and cache). */
export function phoneContext(browser: Browser, storageState?: StorageState): Promise<BrowserContext> {
  return browser.newContext({
    storageState,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
}

/** A new page in `context`, its CPU slowed `throttle` times. */
export async function throttledPage(context: BrowserContext, throttle: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp };
}

/** A phone-sized page in a profile of its own, its CPU slowed `throttle` times. */
export async function phonePage(
  browser: Browser,
  throttle: number,
  storageState?: StorageState,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser, storageState);
  return { context, ...(await throttledPage(context, throttle)) };
}

export interface Probe {
  shownAt: number | null;
  tapPoint: [number, number] | null;
  longTasks: Array<[number, number]>;
  events: Array<[string, number, number]>;
  scripts: string[];
}

/**
 * An init script that notes when `selector` is first painted: the first contentful paint, when
 * it comes after `selector` entered the document (the white first frame has no content), else
 * the frame after the insertion. It also notes where `tapSelector` sits then, every long task
 * and every slow event, and says "bench:shown" on the console at once, so the driver can tap
 * without waiting for the page.
 */
export function probeScript(selector: string, tapSelector: string): string {
  return `(() => {
    const probe = { shownAt: null, tapPoint: null, longTasks: [], events: [], scripts: [] };
    window.__probe = probe;
    let insertedAt = null, frameAt = null, paintAt = null;
    const maybeShown = () => {
      if (probe.shownAt !== null || insertedAt === null) return;
      if (paintAt !== null && paintAt >= insertedAt) probe.shownAt = paintAt;
      else if (frameAt !== null && (paintAt !== null || performance.now() - frameAt > 1000)) probe.shownAt = frameAt;
      else return;
      probe.scripts = performance.getEntriesByType('resource')
        .filter((e) => e.responseEnd <= probe.shownAt && /\\.m?js(\\?|$)/.test(e.name)).map((e) => e.name);
      const t = document.querySelector(${JSON.stringify(tapSelector)});
      if (t) { const r = t.getBoundingClientRect(); probe.tapPoint = [r.left + r.width / 2, r.top + r.height / 2]; }
      console.debug('bench:shown', JSON.stringify(probe.tapPoint));
    };
    try {
      new PerformanceObserver((l) => { for (const e of l.getEntries()) probe.longTasks.push([e.startTime, e.duration]); })
        .observe({ type: 'longtask', buffered: true });
      for (const type of ['event', 'first-input']) {
        new PerformanceObserver((l) => { for (const e of l.getEntries()) probe.events.push([e.name, e.startTime, e.duration]); })
          .observe({ type, buffered: true, durationThreshold: 16 });
      }
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') { paintAt = e.startTime; maybeShown(); }
      }).observe({ type: 'paint', buffered: true });
    } catch (e) { console.error(e); }
    const check = () => {
      if (insertedAt !== null || !document.querySelector(${JSON.stringify(selector)})) return;
      insertedAt = performance.now();
      requestAnimationFrame(() => { frameAt = performance.now(); maybeShown(); setTimeout(maybeShown, 1100); });
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true });
  })();`;
}

/** Resolves with the tap point when the page reports its first screen. */
export function whenShown(page: Page, timeoutMs = 60_000): Promise<[number, number] | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('first screen never shown')), timeoutMs);
    const onConsole = (msg: { text(): string }) => {
      const text = msg.text();
      if (!text.startsWith('bench:shown')) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve(JSON.parse(text.slice('bench:shown'.length).trim()) as [number, number] | null);
    };
    page.on('console', onConsole);
  });
}

export async function tap(cdp: CDPSession, [x, y]: [number, number]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export function readProbe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
}

/** Blocking time (the part of each long task past 50 ms) of the tasks that began at or after `from`. */
export function blockingAfter(probe: Probe, from: number): number {
  return probe.longTasks.filter(([start]) => start >= from - 1).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
}

/** How long the slowest input event of the first tap took from the finger to the next frame (≤ 16 ms when none was reported). */
export function tapAnswer(probe: Probe): number {
  const taps = probe.events.filter(([name]) => /^(pointerdown|pointerup|touchstart|touchend|click|mousedown|mouseup)$/.test(name));
  return taps.length === 0 ? 16 : Math.max(...taps.map(([, , d]) => d));
}

/** Starts the process's peak resident memory afresh from what it holds now. */
export function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** The renderer processes of the browser, largest first. */
export async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
    return processInfo
      .filter((p) => p.type === 'renderer')
      .map((p) => p.id)
      .sort((a, b) => memoryOf(b).rss - memoryOf(a).rss);
  } finally {
    await cdp.detach();
  }
}
