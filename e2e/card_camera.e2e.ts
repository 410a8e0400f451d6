import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearOrigin, received, resetStandIns, script, seedPreferences } from './control';
import { filmWithFakeCamera, writeAlbumPicture, writeY4mFrame } from './fake_camera';

// The card camera in Chromium with a fake camera filming a 720 x 1280 portrait frame (the
// screen's shape at twice its size): white exactly where the landscape card window lies
// (26, 327, 668 x 388 frame pixels), black elsewhere.
const HARNESS = 'http://127.0.0.1:5174/e2e/pages/card_camera.html';
const W = 720;
const H = 1280;
const CARD = { left: 26, top: 327, width: 668, height: 388 };
const work = mkdtempSync(join(tmpdir(), 'card-camera-e2e-'));

function writeCameraFile(): string {
  const y = Buffer.alloc(W * H, 16);
  for (let row = CARD.top; row < CARD.top + CARD.height; row++) {
    y.fill(235, row * W + CARD.left, row * W + CARD.left + CARD.width);
  }
  return writeY4mFrame(join(work, 'card.y4m'), W, H, y);
}

filmWithFakeCamera(writeCameraFile());

const ALBUM = writeAlbumPicture(join(work, 'album.png'));

interface Decoded {
  width: number;
  height: number;
  jpeg: boolean;
  corners: number[];
  centre: number;
}
type Harness = {
  results: Array<Decoded | 'none'>;
  open(needPopImage: boolean): void;
  editorPicture(): Promise<Decoded | null>;
};

async function call<T>(page: Page, fn: (w: Harness, arg: unknown) => T | Promise<T>, arg?: unknown): Promise<T> {
  const handle = await page.evaluateHandle(() => window as unknown as Harness);
  return handle.evaluate(fn, arg);
}

async function openCamera(page: Page, needPopImage: boolean) {
  await page.goto(HARNESS);
  await expect(page.getByTestId('home')).toBeVisible();
  await call(page, (w, pop) => w.open(pop as boolean), needPopImage);
  await expect(page.getByRole('heading', { name: '名片扫描' })).toBeVisible();
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('video[data-camera-preview]');
    return !!v && v.videoWidth > 0 && !v.paused;
  });
}

async function results(page: Page, count: number): Promise<Array<Decoded | 'none'>> {
  await expect.poll(() => call(page, (w) => w.results.length)).toBe(count);
  return call(page, (w) => w.results);
}

const WHITE = 200;
const BLACK = 60;

test.describe('shutter', () => {
  test('landscape window: the card cut out at the window size, returned to the caller', async ({ page }) => {
    await openCamera(page, true);
    await page.getByRole('button', { name: '拍照' }).click();
    const [r] = await results(page, 1);
    expect(r).not.toBe('none');
    const d = r as Decoded;
    expect(d.jpeg).toBe(true);
    expect([d.width, d.height]).toEqual([CARD.width, CARD.height]);
    for (const c of [...d.corners, d.centre]) expect(c).toBeGreaterThan(WHITE);
    await expect(page.getByTestId('card-camera')).toHaveCount(0);
    await expect(page.locator('video[data-camera-preview]')).toHaveCount(0);
  });

  test('portrait window after a turn: a tall cut reaching past the card above and below', async ({ page }) => {
    await openCamera(page, true);
    await page.getByRole('button', { name: '旋转' }).click();
    await page.getByRole('button', { name: '拍照' }).click();
    const [r] = await results(page, 1);
    const d = r as Decoded;
    // 166, 180, 388 x 668 design units on a 360-wide screen, twice that in frame pixels.
    expect([d.width, d.height]).toEqual([388, 668]);
    for (const c of d.corners) expect(c).toBeLessThan(BLACK);
    expect(d.centre).toBeGreaterThan(WHITE);
  });

  test('from the home tab: the card editor opens over the camera with the picture', async ({ page }) => {
    await openCamera(page, false);
    await page.getByRole('button', { name: '拍照' }).click();
    await expect(page.getByTestId('card-editor')).toBeVisible();
    await expect.poll(() => call(page, (w) => w.editorPicture().then((p) => p && [p.width, p.height]))).toEqual([CARD.width, CARD.height]);

    // The camera is still below the editor; leaving the editor shows it again.
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByRole('heading', { name: '名片扫描' })).toBeVisible();
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('video[data-camera-preview]');
      return !!v && v.videoWidth > 0;
    });
    expect(await call(page, (w) => w.results.length)).toBe(0);
    await page.getByRole('button', { name: '拍照' }).click();
    await expect(page.getByTestId('card-editor')).toBeVisible();
  });
});

test.describe('album', () => {
  test('picked picture is cropped by hand and returned; the window plays no part', async ({ page }) => {
    await openCamera(page, true);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(ALBUM);
    await expect(page.getByRole('heading', { name: '图片裁剪' })).toBeVisible();
    await page.getByText('确定', { exact: true }).click();
    const [r] = await results(page, 1);
    const d = r as Decoded;
    expect(d.jpeg).toBe(true);
    expect([d.width, d.height]).toEqual([96, 64]);
  });

  test('leaving the editor without confirming returns to the camera, which still takes a picture', async ({ page }) => {
    await openCamera(page, true);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(ALBUM);
    await expect(page.getByRole('heading', { name: '图片裁剪' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByRole('heading', { name: '名片扫描' })).toBeVisible();
    expect(await call(page, (w) => w.results.length)).toBe(0);

    await page.getByRole('button', { name: '拍照' }).click();
    const [r] = await results(page, 1);
    expect([(r as Decoded).width, (r as Decoded).height]).toEqual([CARD.width, CARD.height]);
  });
});

test('the back arrow closes the camera without a picture', async ({ page }) => {
  await openCamera(page, true);
  await page.getByRole('button', { name: '返回' }).click();
  expect(await results(page, 1)).toEqual(['none']);
  await expect(page.locator('video[data-camera-preview]')).toHaveCount(0);
});

test('in the application: "扫一扫" on the home tab, the shutter, and the card editor sends the cut-out card for recognition', async ({ page, request }) => {
  await resetStandIns(request);
  await clearOrigin(page);
  await seedPreferences(page, { QuilletDidLoad: true });
  await script(request, 'ad', '/LR_Brindle/AppData/GetAllAdList', { code: '200', data: [] });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
  await page.getByText('扫一扫', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: '名片扫描' })).toBeVisible();
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('video[data-camera-preview]');
    return !!v && v.videoWidth > 0 && !v.paused;
  });
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(page.getByTestId('card-editor')).toBeVisible();
  await expect.poll(async () => (await received(request, 'api', '/api/scannerCard')).length).toBe(1);
  const [upload] = await received(request, 'api', '/api/scannerCard');
  expect(upload.files).toHaveLength(1);
  expect(upload.files[0].size).toBeGreaterThan(0);
  const size = await page.getByTestId('card-picture').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(size).toEqual([CARD.width, CARD.height]);
});
