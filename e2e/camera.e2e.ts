import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearOrigin, received, resetStandIns, script, seedPreferences } from './control';
import { filmWithFakeCamera, writeAlbumPicture, writeY4mFrame } from './fake_camera';

// The document camera in Chromium with a fake camera that films a portrait sheet:
// the top half white, the bottom half black.
const W = 240;
const H = 320;
const work = mkdtempSync(join(tmpdir(), 'camera-e2e-'));

function writeCameraFile(): string {
  const y = Buffer.alloc(W * H, 16);
  y.fill(235, 0, W * (H / 2));
  return writeY4mFrame(join(work, 'sheet.y4m'), W, H, y);
}

filmWithFakeCamera(writeCameraFile());

const ALBUM = writeAlbumPicture(join(work, 'album.png'));
const AD_LIST = '/LR_Brindle/AppData/GetAllAdList';

test.beforeEach(async ({ page, request }) => {
  await resetStandIns(request);
  await clearOrigin(page);
  await seedPreferences(page, { QuilletDidLoad: true });
  await script(request, 'ad', AD_LIST, { code: '200', data: [] });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
  await page.getByText('扫描工具', { exact: true }).last().click();
});

async function openTool(page: Page, label: string) {
  await page.getByText(label, { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: '拍照' })).toBeVisible();
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('video[data-camera-preview]');
    return !!v && v.videoWidth > 0 && !v.paused;
  });
}

async function accept(page: Page) {
  await expect(page.getByRole('heading', { name: '图片裁剪' })).toBeVisible();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '图片裁剪' })).toHaveCount(0);
}

async function shoot(page: Page) {
  await page.getByRole('button', { name: '拍照' }).click();
  await accept(page);
}

async function pick(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(ALBUM);
  await accept(page);
}

/** The stills kept under Pictures/quillet, with the brightness of their top and bottom quarters. */
function stills(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const rows = await new Promise<Array<{ path: string; content?: unknown; type?: string }>>((resolve, reject) => {
      const r = db.transaction('FileStorage').objectStore('FileStorage').getAll();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    const out: Array<{ path: string; width: number; height: number; top: number; bottom: number }> = [];
    for (const row of rows) {
      if (row.type !== 'file' || !row.path.includes('/Pictures/quillet/')) continue;
      const blob = row.content instanceof Blob ? row.content : await (await fetch(`data:image/png;base64,${row.content}`)).blob();
      const bmp = await createImageBitmap(blob);
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      const at = (y: number) => ctx.getImageData(Math.floor(bmp.width / 2), Math.floor(y), 1, 1).data[0];
      out.push({ path: row.path, width: bmp.width, height: bmp.height, top: at(bmp.height / 4), bottom: at((bmp.height * 3) / 4) });
    }
    return out;
  });
}

test('a single page: the still is filmed into Pictures/quillet, edited and recognised over the camera', async ({ page, request }) => {
  await openTool(page, '文字识别');
  await shoot(page);
  await expect(page.getByRole('heading', { name: '结果展示' })).toBeVisible({ timeout: 15_000 });

  const [still, ...more] = await stills(page);
  expect(more).toEqual([]);
  expect(still.path).toMatch(/^\/?DOCUMENTS\/Pictures\/quillet\/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/);
  expect([still.width, still.height]).toEqual([W, H]);
  expect(still.top).toBeGreaterThan(200);
  expect(still.bottom).toBeLessThan(50);
  expect(await received(request, 'api', '/api/scannerText')).toHaveLength(1);

  // The camera waits below the result, ready for the next page.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '拍照' })).toBeVisible();
  await page.waitForFunction(() => !!document.querySelector<HTMLVideoElement>('video[data-camera-preview]')?.srcObject);
});

test('the camera is released when the page closes and while the app is in the background', async ({ page }) => {
  await openTool(page, '文字识别');
  const video = await page.evaluateHandle(() => document.querySelector<HTMLVideoElement>('video[data-camera-preview]')!);
  const tracksOf = () =>
    video.evaluate((v) => {
      const s = v.srcObject as MediaStream | null;
      (window as unknown as { lastTracks: MediaStreamTrack[] }).lastTracks = s ? s.getTracks() : [];
      return !!s;
    });
  const ended = () =>
    page.evaluate(() => (window as unknown as { lastTracks: MediaStreamTrack[] }).lastTracks.every((t) => t.readyState === 'ended'));

  expect(await tracksOf()).toBe(true);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(ended).toBe(true);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(tracksOf).toBe(true);
  expect(await ended()).toBe(false);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '拍照' })).toHaveCount(0);
  await expect.poll(ended).toBe(true);
});

test('a batch from camera and album: the selector replaces the camera, and the ticked pages go up as one picture', async ({
  page,
  request,
}) => {
  await openTool(page, '文字识别');
  await page.getByRole('button', { name: '多张模式' }).click();
  await shoot(page);
  await expect(page.getByTestId('next-count')).toHaveText('1');
  await pick(page);
  await shoot(page);
  await expect(page.getByTestId('next-count')).toHaveText('3');
  // Stills are named by the second they were taken in, so two shots within one second share a file.
  expect((await stills(page)).length).toBeGreaterThanOrEqual(1);

  await page.getByText('下一步').click();
  await expect(page.getByRole('heading', { name: '多张识别' })).toBeVisible();
  const boxes = page.getByRole('checkbox');
  await expect(boxes).toHaveCount(3);
  await boxes.nth(1).click();
  await expect(boxes.nth(1)).toHaveAttribute('aria-checked', 'false');

  // The pages are stacked and sent only after the result page's pause.
  await page.clock.install();
  await page.clock.pauseAt(new Date(Date.now() + 1000));
  await page.getByText('合并导出').click();
  await expect(page.getByRole('heading', { name: '扫描中...' })).toBeVisible();
  await page.clock.runFor(1500);
  expect(await received(request, 'api', '/api/scannerText')).toHaveLength(0);
  await page.clock.runFor(1000);
  await expect.poll(async () => (await received(request, 'api', '/api/scannerText')).length).toBe(1);
  await expect(page.getByRole('heading', { name: '结果展示' })).toBeVisible({ timeout: 15_000 });

  // Neither the camera nor the selector is left below the result.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '扫描工具' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '拍照' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '多张识别' })).toHaveCount(0);
});

test('a batch refuses a seventh picture, also while the sixth is still being re-encoded', async ({ page }) => {
  await openTool(page, '文字识别');
  await page.getByRole('button', { name: '多张模式' }).click();
  for (let i = 1; i <= 5; i++) {
    await shoot(page);
    await expect(page.getByTestId('next-count')).toHaveText(String(i));
  }
  // Batch pictures are encoded again at full quality; hold that step until told.
  await page.evaluate(() => {
    const w = window as unknown as { releaseBatchJpeg?: () => void };
    const original = HTMLCanvasElement.prototype.toBlob;
    let held: Array<() => void> = [];
    w.releaseBatchJpeg = () => {
      HTMLCanvasElement.prototype.toBlob = original;
      held.forEach((go) => go());
      held = [];
    };
    HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, cb: BlobCallback, type?: string, q?: number) {
      if (type === 'image/jpeg' && q === 1) held.push(() => original.call(this, cb, type, q));
      else original.call(this, cb, type, q);
    };
  });
  await shoot(page);
  await expect(page.getByTestId('next-count')).toHaveText('5');
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(page.getByText('多张拍照已到上限,6张')).toBeVisible();
  await expect(page.getByRole('heading', { name: '图片裁剪' })).toHaveCount(0);

  await page.evaluate(() => (window as unknown as { releaseBatchJpeg: () => void }).releaseBatchJpeg());
  await expect(page.getByTestId('next-count')).toHaveText('6');
  await expect(page.getByText('多张拍照已到上限,6张')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: '相册' }).click();
  await expect(page.getByText('多张拍照已到上限,6张')).toBeVisible();
  await expect(page.getByRole('heading', { name: '图片裁剪' })).toHaveCount(0);
  await expect(page.getByTestId('next-count')).toHaveText('6');
});

test('an identity card: front, then back, and the result replaces the camera', async ({ page, request }) => {
  await openTool(page, '身份证识别');
  await expect(page.getByRole('button', { name: '多张模式' })).toHaveCount(0);
  await expect(page.getByTestId('id-card-tip')).toHaveText('证件正面');
  await shoot(page);
  await expect(page.getByTestId('id-card-tip')).toHaveText('证件反面');
  await pick(page);

  await expect(page.getByRole('heading', { name: /扫描中|结果展示/ })).toBeVisible();
  await expect.poll(async () => (await received(request, 'api', '/api/scannerID')).length, { timeout: 15_000 }).toBe(1);
  expect(await received(request, 'api', '/api/scannerText')).toHaveLength(0);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '扫描工具' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '拍照' })).toHaveCount(0);
});

test('after an identity card the new row is in the recent list once the result page closes', async ({ page }) => {
  await expect(page.getByTestId('recent-row')).toHaveCount(0);
  await openTool(page, '身份证识别');
  await shoot(page);
  await pick(page);
  // The row is saved once the recognition has answered.
  await expect(page.getByRole('heading', { name: '结果展示' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '扫描工具' })).toBeVisible();
  await expect(page.getByTestId('recent-row')).toHaveCount(1, { timeout: 10_000 });
});
