import { expect, test } from '@playwright/test';

declare global {
  interface Window {
    tableSheet: { roundTrip(): Promise<{ zip: boolean; a1: unknown; c1: unknown; merges: string[] }> };
    tableSheetReady?: boolean;
  }
}

test('the browser writes a table spreadsheet that reads back with its merge', async ({ page }) => {
  await page.goto('http://127.0.0.1:5174/e2e/pages/table_sheet.html');
  await page.waitForFunction(() => window.tableSheetReady === true);
  expect(await page.evaluate(() => window.tableSheet.roundTrip())).toEqual({ zip: true, a1: '合并', c1: 'B', merges: ['A1:B1'] });
});
