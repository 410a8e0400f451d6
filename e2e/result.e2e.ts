import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { received, resetStandIns, script } from './control';

const HARNESS = 'http://127.0.0.1:5174/e2e/pages/result.html';

declare global {
  interface Window {
    result: { open(kind: string, pictures?: number, broken?: boolean): Promise<void> };
    resultReady?: boolean;
  }
}

test.beforeEach(async ({ page, request }) => {
  await resetStandIns(request);
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.resultReady === true);
});

/** Share with the kind's export form; headless Chromium has no file share sheet, so it downloads. */
async function shareAndDownload(page: import('@playwright/test').Page): Promise<{ name: string; bytes: Buffer }> {
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: '分享' }).click();
  const download = await downloaded;
  const dir = mkdtempSync(join(tmpdir(), 'result-e2e-'));
  const file = join(dir, 'file');
  await download.saveAs(file);
  return { name: download.suggestedFilename(), bytes: readFileSync(file) };
}

test('a text result shows the text; copy puts the edited text on the clipboard; share downloads it as UTF-8', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://127.0.0.1:5174' });
  await page.evaluate(() => window.result.open('txt'));
  await expect(page.getByRole('heading', { name: '结果展示' })).toBeVisible();
  const field = page.getByTestId('ocr-text');
  await expect(field).toHaveValue(/第一行文字：扫描文档/);
  await field.fill('改过的文字 edited');

  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('改过的文字 edited');

  const { name, bytes } = await shareAndDownload(page);
  expect(name).toMatch(/^\d{4}-\d\d-\d\d \d\d[:_]\d\d[:_]\d\d\.txt$/);
  expect(bytes.toString('utf8')).toBe('改过的文字 edited');
});

test('a PDF result downloads an A4 PDF whose CJK text is drawn, not blank', async ({ page }) => {
  await page.evaluate(() => window.result.open('pdf'));
  await expect(page.getByTestId('ocr-text')).toHaveValue(/第一行文字/);
  const { name, bytes } = await shareAndDownload(page);
  expect(name).toMatch(/\.pdf$/);
  const dir = mkdtempSync(join(tmpdir(), 'result-pdf-'));
  const pdf = join(dir, 'out.pdf');
  writeFileSync(pdf, bytes);
  expect(execFileSync('pdfinfo', [pdf]).toString()).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
  execFileSync('pdftoppm', ['-r', '36', '-gray', pdf, join(dir, 'page')]);
  const pgm = readFileSync(join(dir, readdirSync(dir).find((n) => n.endsWith('.pgm'))!));
  const header = pgm.subarray(0, 64).toString('latin1').match(/^P5\s+(\d+)\s+(\d+)\s+255\s/)!;
  const pixels = pgm.subarray(header[0].length);
  const dark = pixels.filter((v) => v < 128).length;
  expect(dark).toBeGreaterThan(100);
});

test('a Word result downloads the document the host bridge wrote', async ({ page }) => {
  await page.evaluate(() => window.result.open('word'));
  await expect(page.getByTestId('ocr-text')).toHaveValue(/第一行文字/);
  const { name, bytes } = await shareAndDownload(page);
  expect(name).toMatch(/\.docx$/);
  expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
});

test('a table result shows the sheet, only the share button, and downloads the spreadsheet', async ({ page }) => {
  await page.evaluate(() => window.result.open('excel'));
  await expect(page.getByRole('cell', { name: '销售统计' })).toBeVisible();
  await expect(page.getByRole('button', { name: '复制' })).toHaveCount(0);
  await page.getByRole('button', { name: '原图' }).click();
  await expect(page.getByTestId('ocr-picture')).toBeVisible();
  await page.getByRole('button', { name: '表格' }).click();
  await expect(page.getByRole('cell', { name: '销售统计' })).toBeVisible();
  const { name, bytes } = await shareAndDownload(page);
  expect(name).toMatch(/\.xls$/);
  expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
});

test('a batch of pictures goes out once, stacked into one picture, and its text is shown', async ({ page, request }) => {
  await page.evaluate(() => window.result.open('txt', 3));
  await expect(page.getByTestId('ocr-text')).toHaveValue(/第一行文字/);
  const sent = await received(request, 'api', '/api/scannerText');
  expect(sent).toHaveLength(1);
  expect(sent[0].files).toHaveLength(1);
  await page.getByRole('button', { name: '原图' }).click();
  // The merged picture takes the place of the three.
  await expect(page.getByTestId('ocr-picture')).toHaveCount(1);
});

test('long lines of text wrap before the floating copy and share panel', async ({ page }) => {
  await page.evaluate(() => window.result.open('txt'));
  const field = page.getByTestId('ocr-text');
  await expect(field).toHaveValue(/第一行文字/);
  await field.fill('这一行识别出来的文字很长，一直写到屏幕的右边缘，不应被按钮挡住。'.repeat(12));
  const { textRight, panel } = await page.evaluate(() => {
    const text = document.querySelector('[data-testid="ocr-text"]') as HTMLTextAreaElement;
    const box = text.getBoundingClientRect();
    // Where the lines end: the field's right edge less its right padding.
    const textRight = box.right - parseFloat(getComputedStyle(text).paddingRight);
    const p = document.querySelector('[data-testid="ocr-buttons"]')!.getBoundingClientRect();
    return { textRight, panel: { left: p.left, top: p.top, bottom: p.bottom } };
  });
  const fieldBox = (await field.boundingBox())!;
  // The panel floats over the field's height, so every line passes beside it.
  expect(panel.top).toBeGreaterThan(fieldBox.y);
  expect(panel.bottom).toBeLessThan(fieldBox.y + fieldBox.height);
  expect(textRight).toBeLessThanOrEqual(panel.left);
  await page.screenshot({ path: test.info().outputPath('result-long-lines.png') });
});

test.describe('a recognition that cannot finish closes the page with a toast', () => {
  const cases: Array<{ name: string; pictures: number; broken: boolean; drop: boolean; toast: string; uploads: boolean }> = [
    { name: 'the connection drops', pictures: 1, broken: false, drop: true, toast: '识别错误:网络异常', uploads: true },
    { name: 'a picture of the batch cannot be decoded', pictures: 2, broken: true, drop: false, toast: '图片合并失败', uploads: false },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, request }) => {
      // Chromium sends a request again when a kept-alive connection drops, so drop every try.
      if (c.drop) await script(request, 'api', '/api/scannerText', { drop: true }, 5);
      await page.evaluate(([n, broken]) => window.result.open('txt', n, broken), [c.pictures, c.broken] as const);
      await expect(page.getByText(c.toast)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('ocr-result-page')).toHaveCount(0);
      await expect(page.getByTestId('first-page')).toBeAttached();
      expect((await received(request, 'api', '/api/scannerText')).length > 0).toBe(c.uploads);
    });
  }
});

test.describe('table replies of awkward sizes', () => {
  const cell = (c: number, ec: number, r: number, er: number, text: string) => ({ start_column: c, end_column: ec, start_row: r, end_row: er, text });
  const reply = (...cells: ReturnType<typeof cell>[]) => ({ body: JSON.stringify({ code: '10000', data: { blocks: [{ is_table: true, cells }] } }) });

  test('a lone cell at row 999, column 999 is drawn as that one cell', async ({ page, request }) => {
    await script(request, 'api', '/api/scannerExcel', reply(cell(999, 999, 999, 999, '远处')));
    await page.evaluate(() => window.result.open('excel'));
    const far = page.getByRole('cell', { name: '远处' });
    await far.scrollIntoViewIfNeeded();
    await expect(far).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('cell')).toHaveCount(1);
  });

  test('a cell at the last row and column of the format is refused with "excel创建失败"', async ({ page, request }) => {
    await script(request, 'api', '/api/scannerExcel', reply(cell(0, 0, 0, 0, 'a'), cell(16383, 16383, 1048575, 1048575, 'x')));
    await page.evaluate(() => window.result.open('excel'));
    await expect(page.getByText('excel创建失败')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('ocr-result-page')).toHaveCount(0);
  });
});
