import { expect, test, type Locator, type Page } from '@playwright/test';

const HARNESS = 'http://127.0.0.1:5174/e2e/pages/long_lists.html';

declare global {
  interface Window {
    longLists: { open(kind: 'history' | 'cards' | 'recent', count: number): Promise<void> };
    longListsReady?: boolean;
    firstFrameAfterJump?: string;
  }
}

async function open(page: Page, kind: 'history' | 'cards' | 'recent', count: number): Promise<void> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.longListsReady === true);
  await page.evaluate(([k, n]) => window.longLists.open(k, n), [kind, count] as const);
}

/** Scrolls the list to its end, as a long swipe would. */
async function toEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

// Far fewer rows than stored are in the page at any time; a screen holds about ten.
const IN_VIEW = 30;

test('history page with 1,000 rows: only the rows in view are drawn; "全选" reaches rows drawn later, and a selection of 999 is deleted at once', async ({ page }) => {
  await open(page, 'history', 1000);
  const rows = page.getByTestId('history-row');
  await expect(rows.first().getByTestId('history-row-name')).toHaveText('文档999');
  expect(await rows.count()).toBeLessThan(IN_VIEW);

  await rows.first().getByTestId('history-row-select').tap();
  await page.getByRole('button', { name: '全选' }).tap();
  await expect(page.getByTestId('history-title')).toHaveText('已选择1000个文件');
  await expect(page.getByTestId('history-row-check').first()).toHaveAttribute('aria-checked', 'true');

  // The marks of the last rows are made only when they come into view: they take the selection.
  await toEnd(page.getByTestId('history-list'));
  const late = rows.filter({ has: page.getByText('文档5', { exact: true }) });
  await expect(late.getByTestId('history-row-check')).toHaveAttribute('aria-checked', 'true');
  expect(await rows.count()).toBeLessThan(IN_VIEW);
  await late.getByTestId('history-row-check').tap();
  await expect(page.getByTestId('history-title')).toHaveText('已选择999个文件');

  await page.getByRole('button', { name: '删除' }).tap();
  await page.getByRole('button', { name: '确认删除' }).tap();
  await expect(page.getByRole('status')).toHaveText('删除成功');
  await expect(rows.getByTestId('history-row-name')).toHaveText(['文档5']);
});

test('card book with 2,000 cards: the index bar puts the first card of a letter at the top, and "全选" reaches cards drawn later', async ({ page }) => {
  await open(page, 'cards', 2000);
  const rows = page.getByTestId('card-row');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeLessThan(IN_VIEW);
  const bar = page.getByTestId('az-index-bar');
  await expect(bar).toHaveText('ABCDEFGHIJKLMNOPQRSTUVWXYZ#');

  // The frame right after the finger already shows the letter's first card at the top, not the
  // rows from before the jump or an empty stretch of list.
  await page.evaluate(() => {
    const atTopNow = () => {
      const list = document.querySelector('[data-testid="az-list"]')!;
      const top = list.getBoundingClientRect().top;
      const row = [...list.querySelectorAll('[data-testid="card-row"]')].find((r) => Math.round(r.getBoundingClientRect().top - top) === 0);
      return row?.querySelector('[data-testid="card-row-title"]')?.textContent?.slice(0, 2) ?? 'no row';
    };
    addEventListener('pointerdown', () => requestAnimationFrame(() => (window.firstFrameAfterJump = atTopNow())), { capture: true, once: true });
  });
  await bar.getByText('M', { exact: true }).tap();
  await expect.poll(() => page.evaluate(() => window.firstFrameAfterJump)).toBe('Mm');
  // The row at the top of the list is an "M" card, and the one just above it (drawn ahead) an "L" one.
  const atTop = () =>
    page.getByTestId('az-list').evaluate((list) => {
      const top = list.getBoundingClientRect().top;
      const titles = [...list.querySelectorAll('[data-testid="card-row"]')].map((row) => ({
        y: Math.round(row.getBoundingClientRect().top - top),
        text: row.querySelector('[data-testid="card-row-title"]')!.textContent!,
      }));
      const first = titles.find((t) => t.y === 0);
      const above = titles.filter((t) => t.y < 0).sort((a, b) => b.y - a.y)[0];
      return `${above?.text.slice(0, 2)} ${first?.text.slice(0, 2)}`;
    });
  await expect.poll(atTop).toBe('Ll Mm');
  expect(await rows.count()).toBeLessThan(IN_VIEW);

  // The rows' icons are drawn by the list's style sheet, following each button's state.
  const icons = (testId: string) =>
    page
      .getByTestId(testId)
      .evaluateAll((els) => [...new Set(els.map((el) => /\/(\w+)\.png/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? 'none'))]);
  expect(await icons('card-row-share')).toEqual(['home_mp_share']);
  await page.getByTestId('card-book-menu').tap();
  await page.getByRole('menuitem', { name: '删除名片' }).tap();
  await expect.poll(() => icons('card-row-toggle')).toEqual(['vip_icon_null']);
  await page.getByText('全选', { exact: true }).tap();
  const marks = () => page.getByTestId('card-row-toggle').evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed')));
  await expect.poll(async () => [...new Set(await marks())]).toEqual(['true']);
  expect(await icons('card-row-toggle')).toEqual(['vip_icon_choice']);
  // The cards at the end are drawn only now, each with its mark set.
  await toEnd(page.getByTestId('az-list'));
  await expect(rows.last().getByTestId('card-row-title')).toHaveText(/号/);
  await expect.poll(async () => [...new Set(await marks())]).toEqual(['true']);
  await page.getByText('删除', { exact: true }).tap();
  await expect(page.getByTestId('card-book-empty')).toBeVisible();
});

test('scan-tools tab with 1,000 recent rows: only the rows in view are drawn, newest first, and the oldest is reached by scrolling', async ({ page }) => {
  await open(page, 'recent', 1000);
  const names = page.getByTestId('recent-row-name');
  await expect(names.first()).toHaveText('文档999');
  expect(await names.count()).toBeLessThan(IN_VIEW);
  await toEnd(page.getByTestId('recent-list'));
  await expect(names.last()).toHaveText('文档0');
  expect(await names.count()).toBeLessThan(IN_VIEW);
});
