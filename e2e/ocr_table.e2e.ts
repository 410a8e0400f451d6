import { expect, test } from '@playwright/test';
import ExcelJS from 'exceljs';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetStandIns } from './control';
import { truth } from '../server/ocr_fixtures';
import { filmFixture, openAppWithOcr, RECOGNITION_WAIT, scanWithTool } from './ocr_camera';

// A photographed ruled table with a merged header, read by the real recogniser.
await filmFixture('table.jpg', 1168, 818, { left: 0, top: 0, width: 1168, height: 818 });

test.afterEach(async ({ request }) => {
  await resetStandIns(request);
});

const column = (c: number) => String.fromCharCode(65 + c);

test('picture to spreadsheet: every cell of the filmed table reads back in its row and column, merges included', async ({ page, request }) => {
  test.setTimeout(RECOGNITION_WAIT + 60_000);
  await openAppWithOcr(page, request);
  await scanWithTool(page, '图片转Excel');
  await expect(page.getByRole('cell', { name: '合计' })).toBeVisible({ timeout: RECOGNITION_WAIT });

  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: '分享' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/\.xls$/);
  const file = join(mkdtempSync(join(tmpdir(), 'ocr-table-e2e-')), 'sheet.xls');
  await download.saveAs(file);

  const book = new ExcelJS.Workbook();
  await book.xlsx.load(readFileSync(file) as unknown as ArrayBuffer);
  const sheet = book.getWorksheet('Sheet1')!;
  const cells = truth['table.jpg'].cells;
  for (const c of cells) {
    expect(String(sheet.getCell(c.start_row + 1, c.start_column + 1).value), `row ${c.start_row}, column ${c.start_column}`).toBe(c.text);
  }
  const merges = cells
    .filter((c) => c.start_column !== c.end_column || c.start_row !== c.end_row)
    .map((c) => `${column(c.start_column)}${c.start_row + 1}:${column(c.end_column)}${c.end_row + 1}`);
  expect([...(sheet.model.merges ?? [])].sort()).toEqual(merges.sort());
});
