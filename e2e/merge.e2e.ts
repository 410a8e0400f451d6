import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { received, resetStandIns } from './control';

const HARNESS = 'http://127.0.0.1:5174/e2e/pages/merge.html';

interface Probe {
  width: number;
  height: number;
  colours: number[][];
}
interface MergeHarness {
  redOverBlue(width: number, points: Array<[number, number]>): Promise<Probe & { isPng: boolean }>;
  rotated(width: number): Promise<Probe>;
  reencoded(points: Array<[number, number]>): Promise<Probe & { base64: string }>;
  empty(): Promise<string>;
}
interface IdCardRun {
  pops: number;
  text: string;
  images: number;
  pageImages: number;
  mergedSize: number;
  probe: Probe;
  rows: number;
  fileIsMergedPng: boolean;
}
declare global {
  interface Window {
    idCard: { recognise(width: number): Promise<IdCardRun> };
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

test('the batch re-encode turns a photo upright by its EXIF and gives a JPEG of the same picture', async ({ page }, info) => {
  // Turned right, the red left half is on top.
  const got = await page.evaluate(() =>
    window.merge.reencoded([
      [10, 10],
      [10, 30],
    ]),
  );
  expect([got.width, got.height]).toEqual([20, 40]);
  expect(near(got.colours[0], [255, 0, 0])).toBe(true);
  expect(near(got.colours[1], [0, 255, 0])).toBe(true);
  const file = info.outputPath('reencoded.jpg');
  writeFileSync(file, Buffer.from(got.base64, 'base64'));
  expect(execFileSync('identify', ['-format', '%m %w %h', file], { encoding: 'utf8' })).toBe('JPEG 20 40');
});

test('nothing to merge is an error, not an empty picture', async ({ page }) => {
  expect(await page.evaluate(() => window.merge.empty())).toContain('no pictures');
});

test('the two sides of an identity card go out once, as one PNG with the front on top, and are kept', async ({ page, request }) => {
  // Each test has a fresh browser context, so the harness starts without account or files.
  await resetStandIns(request);
  const got = await page.evaluate(() => window.idCard.recognise(1080));

  const sent = await received(request, 'api', '/api/scannerID');
  expect(sent).toHaveLength(1);
  expect(sent[0].files).toEqual([expect.objectContaining({ field: 'file', size: got.mergedSize })]);
  expect(got.pops).toBe(0);
  expect(got.text).toContain('姓名: ');
  expect([got.images, got.pageImages]).toEqual([1, 1]);
  expect([got.probe.width, got.probe.height]).toEqual([1080, 1350]);
  expect(near(got.probe.colours[0], [255, 0, 0])).toBe(true);
  expect(near(got.probe.colours[1], [255, 0, 0])).toBe(true);
  expect(near(got.probe.colours[2], [0, 0, 255])).toBe(true);
  expect(got.rows).toBe(1);
  expect(got.fileIsMergedPng).toBe(true);
});
