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

/** Every row's title in list order, scrolling the list from its top to its end; it is left at the top. */
async function allRowNames(page: Page): Promise<string[]> {
  const list = page.getByTestId('az-list');
  const seen: string[] = [];
  for (let top = 0; ; ) {
    await list.evaluate((el, y) => el.scrollTo({ top: y }), top);
    // Drawn once rows cover the top and the bottom of the view: the rows drawn before the
    // scroll can still cover its top while those below are not drawn yet.
    await expect
      .poll(() =>
        list.evaluate((el) => {
          const { top, bottom } = el.getBoundingClientRect();
          const rows = [...el.querySelectorAll('[data-testid="card-row"]')].map((row) => row.getBoundingClientRect());
          return rows.some((r) => r.top <= top + 1 && r.bottom > top) && rows.some((r) => r.top < bottom && r.bottom >= bottom - 1);
        }),
      )
      .toBe(true);
    for (const row of await page.getByTestId('card-row').evaluateAll((els) =>
      els
        .map((el) => ({ y: el.getBoundingClientRect().top, title: el.querySelector('[data-testid="card-row-title"]')!.textContent! }))
        .sort((a, b) => a.y - b.y)
        .map((r) => r.title),
    )) {
      if (!seen.includes(row)) seen.push(row);
    }
    const { height, end } = await list.evaluate((el) => ({ height: el.clientHeight, end: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 }));
    if (end) break;
    top += height;
  }
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  return seen;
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
  // The list draws only the rows in view: read the whole order by scrolling through it.
  await expect(page.getByTestId('card-row').first()).toBeVisible();
  const order = await allRowNames(page);
  expect(order).toHaveLength(names.length);
  expect(order[0].trim()).toBe('阿明');
  expect(order[order.length - 1].trim()).toBe('1号');
  await page.screenshot({ path: `${SHOTS}/card-book.png` });
  const bar = page.getByTestId('az-index-bar');
  await expect(bar).toHaveText('ABCDEFGLZ#');

  const list = (await page.getByTestId('az-list').boundingBox())!;
  // "C" has enough cards below it to reach the top.
  await bar.getByText('C', { exact: true }).tap();
  const firstC = page.getByTestId('card-row').filter({ hasText: order.find((n) => /^(Carl|陈一)/.test(n))! });
  await expect.poll(async () => Math.round((await firstC.boundingBox())!.y - list.y)).toBe(0);
  // The last letter cannot reach the top: the list stops at its end.
  await bar.getByText('#', { exact: true }).tap();
  await expect
    .poll(() => page.getByTestId('az-list').evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop)))
    .toBe(0);
  await bar.getByText('A', { exact: true }).tap();
  await expect.poll(async () => Math.round((await page.getByTestId('card-row').first().boundingBox())!.y - list.y)).toBe(0);
});

/** Marks of the two dictionaries' code: the pinyin converter and the traditional-to-simplified tables. */
const DICTIONARIES = { pinyin: 'NumberDICT', opencc: 'Invalid dictionary entry' } as const;

/** Which dictionaries' code the page has fetched since the call, read from the scripts' text. */
function dictionariesFetched(page: Page): () => Promise<string[]> {
  const seen: Array<Promise<string[]>> = [];
  page.on('response', (res) => {
    if (!/\.js(\?|$)/.test(res.url())) return;
    seen.push(
      res.text().then(
        (text) => Object.entries(DICTIONARIES).filter(([, mark]) => text.includes(mark)).map(([name]) => name),
        () => [],
      ),
    );
  });
  return async () => [...new Set((await Promise.all(seen)).flat())].sort();
}

test('card book: opening it fetches neither dictionary; adding a card fetches both', async ({ page }) => {
  await openApp(page);
  await page.getByText('名片夹', { exact: true }).tap();
  for (const name of ['张三', '阿明']) await addFromBook(page, name);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });

  const fetched = dictionariesFetched(page);
  await page.getByText('名片夹', { exact: true }).tap();
  await expect(page.getByTestId('card-row-title')).toHaveText([/^阿明/, /^张三/]);
  await expect(page.getByTestId('az-index-bar')).toHaveText('AZ');
  expect(await fetched()).toEqual([]);

  await addFromBook(page, '李四');
  await expect(page.getByTestId('card-row-title')).toHaveText([/^阿明/, /^李四/, /^张三/]);
  expect(await fetched()).toEqual(['opencc', 'pinyin']);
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

async function openBook(page: Page, ...names: string[]): Promise<void> {
  await openApp(page);
  await page.getByText('名片夹', { exact: true }).tap();
  for (const name of names) await addFromBook(page, name);
  await expect(page.getByTestId('card-row')).toHaveCount(names.length);
}

const toggle = (page: Page, name: string) =>
  page.getByTestId('card-row').filter({ hasText: name }).getByTestId('card-row-toggle');

test.describe('card book deletion', () => {
  test('"全选", then untick one, then "删除" deletes exactly the ticked cards', async ({ page }) => {
    await openBook(page, 'Alice', 'Bob', 'Carl');
    await page.getByTestId('card-book-menu').tap();
    await page.getByRole('menuitem', { name: '删除名片' }).tap();
    await page.getByText('全选', { exact: true }).tap();
    await toggle(page, 'Bob').tap();
    await page.getByText('删除', { exact: true }).tap();
    await expect(page.getByRole('status')).toHaveText('删除成功');
    await expect(page.getByTestId('card-row-title')).toHaveText(['Bob ']);
    // What the store kept, not only what the page shows.
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await page.getByText('名片夹', { exact: true }).tap();
    await expect(page.getByTestId('card-row-title')).toHaveText(['Bob ']);
  });

  test('after the list reloads, "删除" takes only what is ticked: a card added after "全选" stays', async ({ page }) => {
    await openBook(page, 'Alice', 'Bob');
    await page.getByTestId('card-book-menu').tap();
    await page.getByRole('menuitem', { name: '删除名片' }).tap();
    await page.getByText('全选', { exact: true }).tap();
    await page.getByText('删除', { exact: true }).tap();
    await expect(page.getByTestId('card-book-empty')).toBeVisible();
    await page.getByTestId('card-book-cancel').tap();
    await addFromBook(page, 'Dora');
    await page.getByTestId('card-book-menu').tap();
    await page.getByRole('menuitem', { name: '删除名片' }).tap();
    await expect(toggle(page, 'Dora')).toHaveAttribute('aria-pressed', 'false');
    await page.getByText('删除', { exact: true }).tap();
    await expect(page.getByRole('status')).toHaveText('请选择名片');
    await expect(page.getByTestId('card-row-title')).toHaveText(['Dora ']);
  });
});

test('three taps on "保存" in one go store one card and close only the editor', async ({ page }) => {
  await openBook(page);
  await page.getByTestId('card-book-menu').tap();
  await page.getByRole('menuitem', { name: '新增名片' }).tap();
  await page.getByTestId('card-cell-name').getByRole('textbox').fill('张三');
  await page.getByTestId('card-save').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
    button.click();
  });
  await expect(page.getByTestId('card-editor')).toHaveCount(0);
  await expect(page.getByTestId('card-book')).toBeVisible();
  await expect(page.getByTestId('card-row-title')).toHaveText(['张三 ']);
});

test.describe('card-book password kept badly', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { QuilletDidLoad: true });
  });

  for (const [what, raw] of [
    ['a number', '{"t":"i","v":1234}'],
    ['not JSON at all', '1234 garbage'],
  ]) {
    test(`a stored password that is ${what} keeps the book locked`, async ({ page }) => {
      await page.evaluate((value) => localStorage.setItem('CapacitorStorage.encryptpassword', value), raw);
      await page.goto('/');
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
      await page.getByText('名片夹', { exact: true }).tap();
      await expect(page.getByTestId('password-title')).toHaveText('请确认您的密码');
      for (const k of '1234') await page.getByTestId(`key-${k}`).tap();
      await expect(page.getByRole('status')).toHaveText('密码错误,请重试');
      await expect(page.getByTestId('card-book')).toHaveCount(0);
    });
  }

  test('a password that cannot be written is reported as not set, and the book asks for none', async ({ page }) => {
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'CapacitorStorage.encryptpassword') throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await page.getByText('名片夹', { exact: true }).tap();
    await page.getByTestId('card-book-menu').tap();
    await page.getByRole('menuitem', { name: '名片夹加密' }).tap();
    for (const k of '2580') await page.getByTestId(`key-${k}`).tap();
    await expect(page.getByRole('status')).toHaveText('密码设置失败,请重试');
    await expect(page.getByText('我知道了')).toHaveCount(0);
    await expect(page.getByTestId('password-title')).toHaveText('已经为您开启名片保护\n请设置进入密码');
    // Nothing claims a password: the next visit opens the book.
    await page.goBack();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.getByText('名片夹', { exact: true }).tap();
    await expect(page.getByTestId('card-book')).toBeVisible();
  });
});
