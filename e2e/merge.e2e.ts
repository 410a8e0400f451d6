import { expect, test } from '@playwright/test';

const HARNESS = 'http://127.0.0.1:5174/e2e/pages/merge.html';

interface Probe {
  width: number;
  height: number;
  colours: number[][];
}
interface MergeHarness {
  redOverBlue(width: number, points: Array<[number, number]>): Promise<Probe & { isPng: boolean }>;
  rotated(width: number): Promise<Probe>;
  empty(): Promise<string>;
}
declare global {
  interface Window {
    merge: MergeHarness;
    mergeReady?: boolean;
  }
}

test.beforeEach(async ({ page }) => {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.mergeReady === true);
});

const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 24);

test('pictures of different shapes stack at one width, first on top, as a PNG', async ({ page }) => {
  // 400x200 at 1080 wide is 540 tall; 300x600 is 2160 tall.
  const got = await page.evaluate(() =>
    window.merge.redOverBlue(1080, [
      [10, 10],
      [1070, 530],
      [10, 550],
      [1070, 2690],
    ]),
  );
  expect(got.isPng).toBe(true);
  expect([got.width, got.height]).toEqual([1080, 2700]);
  expect(near(got.colours[0], [255, 0, 0])).toBe(true);
  expect(near(got.colours[1], [255, 0, 0])).toBe(true);
  expect(near(got.colours[2], [0, 0, 255])).toBe(true);
  expect(near(got.colours[3], [0, 0, 255])).toBe(true);
});

test('a photo turned by its EXIF orientation is drawn upright', async ({ page }) => {
  const got = await page.evaluate(() => window.merge.rotated(100));
  expect([got.width, got.height]).toEqual([100, 200]);
});

test('nothing to merge is an error, not an empty picture', async ({ page }) => {
  expect(await page.evaluate(() => window.merge.empty())).toContain('no pictures');
});
