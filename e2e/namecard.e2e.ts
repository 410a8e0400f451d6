import { expect, test, type Page } from '@playwright/test';
import { clearOrigin, resetStandIns, seedPreferences } from './control';

async function openApp(page: Page): Promise<void> {
  await seedPreferences(page, { QuilletDidLoad: true });
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
}

async function addFromBook(page: Page, name: string): Promise<void> {
  await page.getByTestId('card-book-menu').tap();
  await page.getByRole('menuitem', { name: '新增名片' }).tap();
  await page.getByTestId('card-cell-name').getByRole('textbox').fill(name);
  await page.getByTestId('card-save').tap();
  await expect(page.getByTestId('card-editor')).toHaveCount(0);
}

async function rowNames(page: Page): Promise<string[]> {
  return page.getByTestId('card-row-title').allTextContents();
}

const SHOTS = 'test-results/screenshots';

test.beforeEach(async ({ page, request }) => {
  await resetStandIns(request);
  await clearOrigin(page);
});

test('own card: created from the home picture, shown on the home tab, edited in place', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home-add-card').tap();
  await page.getByTestId('card-cell-name').getByRole('textbox').fill('张三');
  await page.getByTestId('card-cell-company').getByRole('textbox').fill('示例科技');
  await page.getByTestId('card-save').tap();
  await expect(page.getByTestId('home-card-name')).toHaveText('张三');
  await expect(page.getByTestId('home-card-company')).toHaveText('公司:示例科技');

  await page.screenshot({ path: `${SHOTS}/home-own-card.png` });
  await page.getByTestId('home-card-box').tap();
  await page.getByTestId('card-cell-name').getByRole('textbox').fill('李四');
  await page.getByTestId('card-save').tap();
  await expect(page.getByTestId('home-card-name')).toHaveText('李四');
  // The card survives a reload: it is in the card store, not only on screen.
  await page.reload();
  await expect(page.getByTestId('home-card-name')).toHaveText('李四', { timeout: 15_000 });
});

test('card book: A-Z order with "#" last, and the index bar puts the first card of a letter at the top', async ({ page }) => {
  await openApp(page);
  await page.getByText('名片夹', { exact: true }).tap();
  await expect(page.getByTestId('card-book-empty')).toBeVisible();
  const names = ['张三', '1号', '阿明', 'bob', '李四', '張飛', 'Carl', 'dan', '陈一', 'eve', '方二', '高三', '周五'];
  for (const name of names) await addFromBook(page, name);
  await expect(page.getByTestId('card-row')).toHaveCount(names.length);
  const order = await rowNames(page);
  expect(order[0].trim()).toBe('阿明');
  expect(order[order.length - 1].trim()).toBe('1号');
  await page.screenshot({ path: `${SHOTS}/card-book.png` });
  const bar = page.getByTestId('az-index-bar');
  await expect(bar).toHaveText('ABCDEFGLZ#');

  const list = (await page.getByTestId('az-list').boundingBox())!;
  // "C" has enough cards below it to reach the top.
  await bar.getByText('C', { exact: true }).tap();
  const firstC = page.getByTestId('card-row').nth(order.findIndex((n) => /^(Carl|陈一)/.test(n)));
  await expect.poll(async () => Math.round((await firstC.boundingBox())!.y - list.y)).toBe(0);
  // The last letter cannot reach the top: the list stops at its end.
  await bar.getByText('#', { exact: true }).tap();
  await expect
    .poll(() => page.getByTestId('az-list').evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop)))
    .toBe(0);
  await bar.getByText('A', { exact: true }).tap();
  await expect.poll(async () => Math.round((await page.getByTestId('card-row').first().boundingBox())!.y - list.y)).toBe(0);
});

test('password lock: set from the menu, stored salted, asked at the next visit, removed by a long press', async ({ page }) => {
  await openApp(page);
  await page.getByText('名片夹', { exact: true }).tap();
  await page.getByTestId('card-book-menu').tap();
  await page.getByRole('menuitem', { name: '名片夹加密' }).tap();
  await expect(page.getByTestId('password-title')).toHaveText('已经为您开启名片保护\n请设置进入密码');
  for (const k of '2580') await page.getByTestId(`key-${k}`).tap();
  await page.screenshot({ path: `${SHOTS}/card-book-password-set.png` });
  await page.getByText('我知道了').tap();
  await expect(page.getByTestId('password-title')).toHaveText('请确认您的密码');
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.encryptpassword'));
  expect(stored).not.toContain('2580');
  expect((JSON.parse(stored!) as { v: string }).v).toMatch(/^[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
  for (const k of '2580') await page.getByTestId(`key-${k}`).tap();
  await expect(page.getByTestId('card-book')).toBeVisible();

  // The next visit asks again.
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByText('名片夹', { exact: true }).tap();
  await expect(page.getByTestId('password-title')).toHaveText('请确认您的密码');
  for (const k of '1111') await page.getByTestId(`key-${k}`).tap();
  await expect(page.getByRole('status')).toHaveText('密码错误,请重试');

  const del = page.getByTestId('key-delete');
  const box = (await del.boundingBox())!;
  await del.dispatchEvent('pointerdown', { pointerType: 'touch', clientX: box.x + 5, clientY: box.y + 5 });
  await page.waitForTimeout(800);
  await del.dispatchEvent('pointerup', { pointerType: 'touch' });
  await expect(page.getByTestId('password-title')).toHaveText('已经为您开启名片保护\n请设置进入密码');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.encryptpassword'))).toBeNull();
});
