import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

// The crop-and-turn page and the canvas edit service in Chromium; results are decoded back and
// checked by size and corner colours of a 60 × 30 picture: red | green over blue | yellow.
const HARNESS = 'http://127.0.0.1:5174/e2e/pages/image_editor.html';

interface Decoded {
  type: string;
  width: number;
  height: number;
  corners: string[];
}
type Harness = {
  results: Array<Decoded | 'none'>;
  edit(name: string, options: unknown): Promise<Decoded | { error: string; message: string } | 'none'>;
  editBig(width: number, height: number): Promise<Decoded | 'none'>;
  editBytes(name: string, options: unknown): Promise<number[]>;
  openEditor(name: string): Promise<void>;
};

async function call<T>(page: Page, fn: (w: Harness, arg: unknown) => T | Promise<T>, arg?: unknown): Promise<T> {
  const handle = await page.evaluateHandle(() => window as unknown as Harness);
  return handle.evaluate(fn, arg);
}

async function start(page: Page) {
  await page.goto(HARNESS);
  await expect(page.getByTestId('home')).toBeVisible();
}

async function openEditor(page: Page, name: string) {
  await call(page, (w, n) => w.openEditor(n as string), name);
  await expect(page.getByText('图片裁剪')).toBeVisible();
}

async function waitForFrame(page: Page) {
  await expect(page.locator('.advanced-cropper-handler-wrapper--north')).toBeVisible();
}

async function result(page: Page): Promise<Decoded | 'none'> {
  await expect.poll(() => call(page, (w) => w.results.length)).toBe(1);
  return call(page, (w) => w.results[0]);
}

const WHOLE = { left: 0, top: 0, width: 60, height: 30 };

test.describe('canvas edit service', () => {
  test.beforeEach(({ page }) => start(page));

  for (const [name, options, expected] of [
    ['the whole picture, re-encoded', { crop: WHOLE, quality: 90 }, { width: 60, height: 30, corners: ['red', 'green', 'blue', 'yellow'] }],
    ['turned clockwise', { crop: WHOLE, rotate: 90, quality: 90 }, { width: 30, height: 60, corners: ['blue', 'red', 'yellow', 'green'] }],
    ['turned counter-clockwise', { crop: WHOLE, rotate: 270, quality: 90 }, { width: 30, height: 60, corners: ['green', 'yellow', 'red', 'blue'] }],
    ['turned half round', { crop: WHOLE, rotate: 180, quality: 90 }, { width: 60, height: 30, corners: ['yellow', 'blue', 'green', 'red'] }],
    ['the right half', { crop: { left: 30, top: 0, width: 30, height: 30 }, quality: 90 }, { width: 30, height: 30, corners: ['green', 'green', 'yellow', 'yellow'] }],
    [
      'the bottom row cropped before a clockwise turn',
      { crop: { left: 0, top: 15, width: 60, height: 15 }, rotate: 90, quality: 90 },
      { width: 15, height: 60, corners: ['blue', 'blue', 'yellow', 'yellow'] },
    ],
  ] as const) {
    test(`crops and turns: ${name}`, async ({ page }) => {
      const out = await call(page, (w, a) => w.edit('quadrants.png', (a as { o: unknown }).o), { o: options });
      expect(out).toEqual({ type: 'jpeg', ...expected });
    });
  }

  test('a photo is taken the way it was shot, by its orientation tag', async ({ page }) => {
    // The file's pixels are 60 × 30 with a tag saying "turn clockwise to show".
    const out = await call(page, (w) => w.edit('quadrants_exif_right.jpg', { crop: { left: 0, top: 0, width: 30, height: 60 }, quality: 90 }));
    expect(out).toEqual({ type: 'jpeg', width: 30, height: 60, corners: ['blue', 'red', 'yellow', 'green'] });
  });

  test('the JPEG is written at the quality asked for', async ({ page }) => {
    const bytes = await call(page, (w) => w.editBytes('quadrants.png', { crop: { left: 0, top: 0, width: 60, height: 30 }, quality: 90 }));
    const path = test.info().outputPath('out.jpg');
    writeFileSync(path, Buffer.from(bytes));
    expect(execFileSync('identify', ['-format', '%Q', path], { encoding: 'utf8' })).toBe('90');
  });

  test('a file that is no picture gives a clear error and no bytes', async ({ page }) => {
    const out = await call(page, (w) => w.edit('not_image.txt', { crop: { left: 0, top: 0, width: 60, height: 30 }, quality: 90 }));
    expect(out).toEqual({ error: 'NotAnImageError', message: '无法读取图片' });
  });

  test('a picture beyond the phone canvas limit keeps its shape and fits the limit', async ({ page }) => {
    const out = (await call(page, (w) => w.editBig(6000, 4000))) as Decoded;
    expect(out.width * out.height).toBeLessThanOrEqual(4096 * 4096);
    expect(out.width * out.height).toBeGreaterThan(0.99 * 4096 * 4096);
    expect(out.height / out.width).toBeCloseTo(1.5, 2);
    expect(out.corners).toEqual(['red', 'red', 'blue', 'blue']);
  });
});

test.describe('image editor page', () => {
  test.beforeEach(({ page }) => start(page));

  for (const [taps, expected] of [
    [[], { width: 60, height: 30, corners: ['red', 'green', 'blue', 'yellow'] }],
    [['右转'], { width: 30, height: 60, corners: ['blue', 'red', 'yellow', 'green'] }],
    [['左转'], { width: 30, height: 60, corners: ['green', 'yellow', 'red', 'blue'] }],
    [['右转', '右转'], { width: 60, height: 30, corners: ['yellow', 'blue', 'green', 'red'] }],
    [['右转', '右转', '右转', '右转'], { width: 60, height: 30, corners: ['red', 'green', 'blue', 'yellow'] }],
    [['左转', '右转', '左转'], { width: 30, height: 60, corners: ['green', 'yellow', 'red', 'blue'] }],
  ] as const) {
    test(`"确定" after ${taps.length ? taps.join(', ') : 'no turn'} closes with the whole picture in that orientation`, async ({ page }) => {
      await openEditor(page, 'quadrants.png');
      await waitForFrame(page);
      for (const t of taps) await page.getByText(t, { exact: true }).click();
      await page.getByText('确定', { exact: true }).click();
      expect(await result(page)).toEqual({ type: 'jpeg', ...expected });
      await expect(page.getByTestId('home')).toBeVisible();
    });
  }

  test('a frame moved after a turn crops that part of the turned picture', async ({ page }) => {
    await openEditor(page, 'quadrants.png');
    await waitForFrame(page);
    await page.getByText('左转', { exact: true }).click();
    // Turned left the picture is green | yellow over red | blue; take its lower half.
    const stencil = page.locator('.advanced-cropper-rectangle-stencil, .advanced-cropper-stencil-wrapper').first();
    const frame = (await stencil.boundingBox())!;
    const top = (await page.locator('.advanced-cropper-handler-wrapper--north').boundingBox())!;
    const x = top.x + top.width / 2;
    const y = top.y + top.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + frame.height / 4, { steps: 5 });
    await page.mouse.move(x, y + frame.height / 2, { steps: 5 });
    await page.mouse.up();
    await page.getByText('确定', { exact: true }).click();
    const out = (await result(page)) as Decoded;
    expect(out.width).toBe(30);
    expect(out.height).toBeGreaterThan(24);
    expect(out.height).toBeLessThan(36);
    expect(out.corners).toEqual(['red', 'blue', 'red', 'blue']);
  });

  // The frame is cut to half first (north handle down, or east handle left), then turned.
  for (const [handle, taps, expected] of [
    ['north', ['右转'], { width: 15, height: 60, corners: ['blue', 'blue', 'yellow', 'yellow'] }],
    ['north', ['左转'], { width: 15, height: 60, corners: ['yellow', 'yellow', 'blue', 'blue'] }],
    ['east', ['右转', '右转'], { width: 30, height: 30, corners: ['blue', 'blue', 'red', 'red'] }],
    ['east', ['右转', '左转'], { width: 30, height: 30, corners: ['red', 'red', 'blue', 'blue'] }],
    ['north', ['左转', '左转', '左转', '左转'], { width: 60, height: 15, corners: ['blue', 'yellow', 'blue', 'yellow'] }],
  ] as const) {
    test(`a frame cut by its ${handle} edge keeps that part through ${taps.join(', ')}`, async ({ page }) => {
      await openEditor(page, 'quadrants.png');
      await waitForFrame(page);
      const stencil = page.locator('.advanced-cropper-rectangle-stencil, .advanced-cropper-stencil-wrapper').first();
      const frame = (await stencil.boundingBox())!;
      const edge = (await page.locator(`.advanced-cropper-handler-wrapper--${handle}`).boundingBox())!;
      // Grip the edge a little inside the frame: half of the handle lies outside the cropper.
      const [dx, dy] = handle === 'north' ? [0, frame.height / 2] : [-frame.width / 2, 0];
      const x = edge.x + edge.width / 2 + Math.sign(dx) * 4;
      const y = edge.y + edge.height / 2 + Math.sign(dy) * 4;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
      await page.mouse.move(x + dx, y + dy, { steps: 5 });
      await page.mouse.up();
      for (const t of taps) await page.getByText(t, { exact: true }).click();
      // The frame turned with the picture: as tall as wide as the part it holds.
      const turnedFrame = (await stencil.boundingBox())!;
      const ratio = turnedFrame.width / turnedFrame.height;
      expect(ratio).toBeGreaterThan((expected.width / expected.height) * 0.75);
      expect(ratio).toBeLessThan((expected.width / expected.height) * 1.33);
      await page.getByText('确定', { exact: true }).click();
      const out = (await result(page)) as Decoded;
      expect(out.corners).toEqual(expected.corners);
      expect(Math.abs(out.width - expected.width)).toBeLessThanOrEqual(3);
      expect(Math.abs(out.height - expected.height)).toBeLessThanOrEqual(3);
    });
  }

  test('the back arrow closes the page with nothing', async ({ page }) => {
    await openEditor(page, 'quadrants.png');
    await waitForFrame(page);
    await page.getByRole('button', { name: '返回' }).click();
    expect(await result(page)).toBe('none');
    await expect(page.getByTestId('home')).toBeVisible();
  });

  test('the system back closes the page with nothing', async ({ page }) => {
    await openEditor(page, 'quadrants.png');
    await waitForFrame(page);
    await page.goBack();
    expect(await result(page)).toBe('none');
  });

  test('a file that is no picture shows a message and closes with nothing', async ({ page }) => {
    await openEditor(page, 'not_image.txt');
    await expect(page.getByText('无法读取图片')).toBeVisible();
    expect(await result(page)).toBe('none');
    await expect(page.getByTestId('home')).toBeVisible();
  });
});
