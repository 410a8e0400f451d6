import { expect, test, type Page } from '@playwright/test';
import { HISTORY_HARNESS } from './history_harness';
import { clearOrigin, resetStandIns, seedPreferences } from './control';

// Store files are made by the real store in the harness origin, then placed in the application's.
const HARNESS = HISTORY_HARNESS;

declare global {
  interface Window {
    Capacitor: { Plugins: Record<string, { writeFile(o: object): Promise<unknown> }> };
  }
}

async function storeFile(page: Page, userId: number, theirs: string[], mine: string[]): Promise<string> {
  const harness = await page.context().newPage();
  await harness.goto(HARNESS);
  await harness.evaluate(async () => {
    const dbs = (await indexedDB.databases?.()) ?? [];
    await Promise.all(dbs.map((db) => new Promise<void>((done) => {
      const req = indexedDB.deleteDatabase(db.name!);
      req.onsuccess = req.onerror = req.onblocked = () => done();
    })));
  });
  await harness.reload();
  await harness.waitForFunction(() => window.historyReady === true);
  const b64 = await harness.evaluate(
    async ([id, t, m]) => {
      await window.history_.seed(id + 1, t.map((name) => ({ name })));
      await window.history_.seed(id, m.map((name) => ({ name })));
      return window.history_.dbFile();
    },
    [userId, theirs, mine] as const,
  );
  await harness.close();
  return b64;
}

/** Starts the application, gives its account these rows and opens the scan-tools tab. */
async function openTab(page: Page, theirs: string[], mine: string[]) {
  await seedPreferences(page, { QuilletDidLoad: true });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
  const userId = await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.UserInfouser_id')), { timeout: 10_000 })
    .not.toBeNull()
    .then(() => page.evaluate(() => Number((JSON.parse(localStorage.getItem('CapacitorStorage.UserInfouser_id')!) as { v: unknown }).v)));
  const b64 = await storeFile(page, userId, theirs, mine);
  await page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    await window.Capacitor.Plugins.Filesystem.writeFile({ path: 'ocrhistory.db', directory: 'DOCUMENTS', data: new Blob([bytes]) });
  }, b64);
  await page.reload();
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('menu-tile-1').tap();
  await expect(page.getByTestId('scanmenu-page')).toBeVisible();
}

const rowNames = (page: Page) => page.getByTestId('recent-row-name').allTextContents();

test.beforeEach(async ({ page, request }) => {
  await resetStandIns(request);
  await clearOrigin(page);
});

test('lists only this account, newest first, names as plain text', async ({ page }) => {
  const mine = ["O'Brien's scan", '<img src=x onerror="window.hit=1">', '发票'];
  await openTab(page, ['not mine'], mine);
  await expect.poll(() => rowNames(page)).toEqual([...mine].reverse());
  await expect(page.getByText('扫描历史')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
});

test('the eight tools sit four to a row with the gaps of the design', async ({ page }) => {
  await openTab(page, [], []);
  const labels = ['文字识别', '手写识别', '身份证识别', '图片转PDF', '图片转word', '图片转Excel', '二维码生成', '二维码扫描'];
  const boxes = [];
  for (const label of labels) boxes.push((await page.getByRole('button', { name: label, exact: true }).boundingBox())!);
  const rv = (x: number) => (x * 360) / 720;
  const gap = Math.floor((360 - rv(100) - 4 * rv(136)) / 3);
  for (const row of [0, 1]) {
    const tops = boxes.slice(row * 4, row * 4 + 4).map((b) => Math.round(b.y));
    expect(new Set(tops).size).toBe(1);
    for (let i = 1; i < 4; i++) {
      const [a, b] = [boxes[row * 4 + i - 1], boxes[row * 4 + i]];
      expect(b.x - (a.x + a.width)).toBeCloseTo(gap, 0);
    }
  }
  expect(boxes[4].y).toBeGreaterThan(boxes[0].y + boxes[0].height);
  await expect(page.getByTestId('recent-row')).toHaveCount(0);
});

test('two quick taps on the QR maker open one page; back returns to the tab', async ({ page }) => {
  await openTab(page, [], []);
  const tool = page.getByRole('button', { name: '二维码生成', exact: true });
  await tool.evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
  await expect(page.getByRole('heading', { name: '二维码生成' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('scanmenu-page')).toBeVisible();
  await expect(page.getByRole('heading', { name: '二维码生成' })).toHaveCount(0);
});
