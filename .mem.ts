import { buildAll, BENCH_OUT, serveFolder, launch, phonePage, memoryOf, resetPeak, rendererPids } from './bench/browser_harness.ts';
import { startStandIns } from './server/standins.ts';
await buildAll(['memory']);
const st = await startStandIns({});
const srv = await serveFolder(BENCH_OUT, 8088);
const browser = await launch(['--renderer-process-limit=1', '--disable-features=SpareRendererForSitePerProcess', '--js-flags=--expose-gc']);
const variants: Record<string, string> = {
  decode: `const b = await createImageBitmap(new Blob([p]), {imageOrientation:'from-image'}); b.close();`,
  decodeTransfer: `const b = await createImageBitmap(new Blob([p]), {imageOrientation:'from-image'}); const c = document.createElement('canvas'); c.width=b.width; c.height=b.height; c.getContext('bitmaprenderer').transferFromImageBitmap(b); await new Promise(r=>setTimeout(r,100)); c.width=0;c.height=0;`,
  transferEncode: `const b = await createImageBitmap(new Blob([p]), {imageOrientation:'from-image'}); const c = document.createElement('canvas'); c.width=b.width; c.height=b.height; c.getContext('bitmaprenderer').transferFromImageBitmap(b); const o = await new Promise(r=>c.toBlob(r,'image/jpeg',1)); c.width=0;c.height=0; window.__o = o.size;`,
  draw2dEncode: `const b = await createImageBitmap(new Blob([p]), {imageOrientation:'from-image'}); const c = document.createElement('canvas'); c.width=b.width; c.height=b.height; c.getContext('2d').drawImage(b,0,0); b.close(); const o = await new Promise(r=>c.toBlob(r,'image/jpeg',1)); c.width=0;c.height=0;`,
  offscreen: `const b = await createImageBitmap(new Blob([p]), {imageOrientation:'from-image'}); const c = new OffscreenCanvas(b.width,b.height); c.getContext('bitmaprenderer').transferFromImageBitmap(b); const o = await c.convertToBlob({type:'image/jpeg',quality:1}); c.width=0;c.height=0;`,
  encode2dQ09: `const b = await createImageBitmap(new Blob([p]), {imageOrientation:'from-image'}); const c = document.createElement('canvas'); c.width=b.width; c.height=b.height; c.getContext('2d').drawImage(b,0,0); b.close(); const o = await new Promise(r=>c.toBlob(r,'image/jpeg',0.9)); c.width=0;c.height=0;`,
};
for (const [name, code] of Object.entries(variants)) {
  const res: number[] = [];
  for (let r = 0; r < 2; r++) {
    const { context, page } = await phonePage(browser, 1);
    await page.goto('http://127.0.0.1:8088/memory.html');
    await page.waitForFunction(() => (window as any).memoryReady);
    await page.evaluate(() => (window as any).memory.prepare(1));
    const pids = await rendererPids(browser); const b0 = new Map(pids.map((x) => [x, memoryOf(x).rss]));
    await page.evaluate(() => { (window as any).ballast = new Uint8Array(100e6).fill(1); });
    const pid = pids.find((x) => memoryOf(x).rss - b0.get(x)! > 80e6)!;
    await page.evaluate(() => { delete (window as any).ballast; });
    await page.evaluate(() => (globalThis as any).gc()); await page.waitForTimeout(400);
    const before = memoryOf(pid).rss; resetPeak(pid);
    await page.evaluate(`(async () => { const p = window.memory.pics()[0]; ${code} })()`);
    res.push((memoryOf(pid).peak - before) / 1e6);
    await context.close();
  }
  console.log(name.padEnd(16), res.map((x) => x.toFixed(0)).join(' '), 'MB');
}
await browser.close(); srv.close(); await st.close();
