import { expect, test } from '@playwright/test';

interface Cell {
  startColumn: number;
  endColumn: number;
  startRow: number;
  endRow: number;
  text: string;
}

declare global {
  interface Window {
    tableSheet: {
      roundTrip(): Promise<{ zip: boolean; a1: unknown; c1: unknown; merges: string[] }>;
      readBack(cells: Cell[]): Promise<{ values: Record<string, unknown>; merges: string[] }>;
    };
    tableSheetReady?: boolean;
  }
}

test.beforeEach(async ({ page }) => {
  await page.goto('http://127.0.0.1:5174/e2e/pages/table_sheet.html');
  await page.waitForFunction(() => window.tableSheetReady === true);
});

test('the browser writes a table spreadsheet that reads back with its merge', async ({ page }) => {
  expect(await page.evaluate(() => window.tableSheet.roundTrip())).toEqual({ zip: true, a1: '合并', c1: 'B', merges: ['A1:B1'] });
});

test('every text reads back from its first cell, around upside-down and overlapping merges', async ({ page }) => {
  const cell = (startColumn: number, endColumn: number, startRow: number, endRow: number, text: string): Cell => ({
    startColumn,
    endColumn,
    startRow,
    endRow,
    text,
  });
  const cells = [
    cell(0, 2, 0, 1, '一\r\n二\r三\n四'),
    cell(1, 1, 1, 1, '😀👍🏽 emoji'),
    cell(3, 2, 0, 0, '𠀀𠀁 Extension B'),
    cell(0, 1, 2, 3, '한국어'),
    cell(1, 2, 3, 4, '=1+1'),
    cell(5, 5, 1, 0, '_x0041_ stays'),
  ];
  const got = await page.evaluate((c) => window.tableSheet.readBack(c), cells);
  expect(got).toEqual({
    values: {
      A1: '一\n二\n三\n四',
      B2: '😀👍🏽 emoji',
      D1: '𠀀𠀁 Extension B',
      A3: '한국어',
      B4: '=1+1',
      F2: '_x0041_ stays',
    },
    // A1:C2 would hide B2's text and A3:B4 the text of B4; upside-down ranges are no merges.
    merges: ['B4:C5'],
  });
});
