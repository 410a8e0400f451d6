import { expect, test, type Page } from '@playwright/test';

// The page stack, dialogs and toast in Chromium at phone size, with the browser's own back button.
const HARNESS = 'http://127.0.0.1:5174/e2e/pages/toolkit.html';

type Harness = {
  allowBack: boolean;
  results: string[];
  open(label: string, guarded?: boolean): void;
  pop(value?: string): boolean;
  popUntilFirst(): void;
  depth(): number;
  dialog(dismissible: boolean): void;
  sheet(): void;
  toast(text: string): void;
};
const h = (page: Page) => page.evaluateHandle(() => window as unknown as Harness);

async function call(page: Page, fn: (w: Harness, arg: unknown) => unknown, arg?: unknown) {
  return (await h(page)).evaluate(fn, arg);
}

async function start(page: Page) {
  await page.goto(HARNESS);
  await expect(page.getByTestId('page-home')).toBeVisible();
}


test('the browser back button closes the top page, and stops at the first', async ({ page }) => {
  await start(page);
  await page.getByTestId('tap-home').click();
  await call(page, (w) => w.open('second'));
  await expect(page.getByTestId('page-second')).toBeVisible();
  await expect(page.getByTestId('page-home')).toBeHidden();
  await call(page, (w) => w.open('third'));
  await expect(page.getByTestId('page-third')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('page-second')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('page-home')).toBeVisible();
  // the first page kept its state while hidden
  await expect(page.getByTestId('tap-home')).toHaveText('home 1');
  expect(await call(page, (w) => w.results)).toEqual(['third:undefined', 'second:undefined']);

  await page.goBack();
  await expect(page.getByTestId('page-home')).toBeVisible();
  expect(page.url()).toBe(HARNESS);
  expect(await call(page, (w) => w.depth())).toBe(1);
});

test('history follows pages closed from code, so one back closes one page', async ({ page }) => {
  await start(page);
  for (const label of ['a', 'b', 'c', 'd']) await call(page, (w, l) => w.open(l as string), label);
  await expect(page.getByTestId('page-d')).toBeVisible();
  await call(page, (w) => w.pop('done'));
  await call(page, (w) => w.pop());
  await expect(page.getByTestId('page-b')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('page-a')).toBeVisible();
  await call(page, (w) => w.open('e'));
  await call(page, (w) => w.popUntilFirst());
  await expect(page.getByTestId('page-home')).toBeVisible();
  await call(page, (w) => w.open('f'));
  await page.goBack();
  await expect(page.getByTestId('page-home')).toBeVisible();
  expect(await call(page, (w) => w.results)).toEqual([
    'd:done',
    'c:undefined',
    'b:undefined',
    'e:undefined',
    'a:undefined',
    'f:undefined',
  ]);
});

test('the back button asks the guard, and closes a dismissible dialog before the page', async ({ page }) => {
  await start(page);
  await call(page, (w) => w.open('guarded', true));
  await page.goBack();
  await expect(page.getByTestId('page-guarded')).toBeVisible();
  await call(page, (w) => void w.dialog(true));
  await expect(page.getByTestId('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(page.getByTestId('page-guarded')).toBeVisible();
  await call(page, (w) => void w.dialog(false));
  await page.goBack();
  await expect(page.getByTestId('dialog')).toBeVisible();
  await page.getByText('ok').click();
  await call(page, (w) => (w.allowBack = true));
  await page.goBack();
  await expect(page.getByTestId('page-home')).toBeVisible();
  expect(await call(page, (w) => w.results)).toEqual(['dialog:undefined', 'dialog:ok', 'guarded:undefined']);
});

test('the header arrow closes the page; sheets sit on the bottom edge; the toast is centred', async ({ page }) => {
  await start(page);
  await expect(page.getByLabel('返回')).toHaveCount(0);
  await call(page, (w) => w.open('second'));
  await page.getByTestId('page-second').getByLabel('返回').click();
  await expect(page.getByTestId('page-home')).toBeVisible();

  await call(page, (w) => void w.sheet());
  const sheet = page.getByTestId('sheet');
  await expect(sheet).toBeVisible();
  await expect
    .poll(async () => {
      const b = (await sheet.boundingBox())!;
      return Math.round(b.y + b.height);
    })
    .toBe(640);
  await page.mouse.click(180, 100);
  await expect(sheet).toHaveCount(0);

  await call(page, (w) => w.toast('已复制'));
  const toast = page.getByRole('status');
  await expect(toast).toHaveText('已复制');
  const b = (await toast.boundingBox())!;
  expect(Math.abs(b.x + b.width / 2 - 180)).toBeLessThan(2);
  expect(Math.abs(b.y + b.height / 2 - 320)).toBeLessThan(2);
  expect(await call(page, (w) => w.results)).toEqual(['second:undefined', 'sheet:undefined']);
});

test('a toast is as wide as the screen less its margins allows, centred', async ({ page }) => {
  await start(page);
  const cases: Array<[string, 'one line' | 'wrapped']> = [
    ['尚未安装微信,无法分享', 'one line'],
    ['多张拍照已到上限,6张', 'one line'],
    ['识别失败，请检查网络连接后重新拍照上传，'.repeat(3), 'wrapped'],
  ];
  for (const [text, shape] of cases) {
    await call(page, (w, t) => w.toast(t as string), text);
    const toast = page.getByRole('status');
    await expect(toast).toHaveText(text);
    const b = (await toast.boundingBox())!;
    expect(Math.abs(b.x + b.width / 2 - 180), text).toBeLessThan(2);
    expect(Math.abs(b.y + b.height / 2 - 320), text).toBeLessThan(2);
    // 16 px of text at 1.4 lines plus 8 px above and below is one line.
    if (shape === 'one line') expect(b.height, text).toBeLessThan(45);
    else {
      expect(b.height, text).toBeGreaterThan(45);
      expect(b.x, text).toBeGreaterThanOrEqual(15);
      expect(b.width, text).toBeGreaterThan(360 - 2 * 16 - 24);
    }
  }
});

test('a very long message is cut to a few lines, the whole toast on screen and centred', async ({ page }) => {
  await start(page);
  const text = '服务器返回了一段很长的说明文字，'.repeat(112) + '请稍后再试一次或联系客服处理';
  expect(text.length).toBe(1806);
  await call(page, (w, t) => w.toast(t as string), text);
  const toast = page.getByRole('status');
  // Cut for the eye only: the whole message is still the toast's text.
  await expect(toast).toHaveText(text);
  const b = (await toast.boundingBox())!;
  // Four lines of 16 px text at 1.4, and 8 px above and below.
  expect(b.height).toBeLessThanOrEqual(4 * 16 * 1.4 + 16 + 1);
  expect(b.height).toBeGreaterThan(3 * 16 * 1.4 + 16);
  expect(Math.abs(b.y + b.height / 2 - 320)).toBeLessThan(2);
  expect(Math.abs(b.x + b.width / 2 - 180)).toBeLessThan(2);
  // What the four lines do not hold is cut, not drawn over the padding.
  const lines = toast.locator('div');
  expect(await lines.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  expect((await lines.boundingBox())!.height).toBeCloseTo(4 * 16 * 1.4, 0);
});
