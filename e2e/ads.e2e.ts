import { expect, test, type Page } from '@playwright/test';
import { clearOrigin, received, resetStandIns, script, seedPreferences } from './control';

const HARNESS = 'http://127.0.0.1:5174/e2e/pages/ads.html';
const AD_LIST = '/LR_Brindle/AppData/GetAllAdList';
const REPORT = '/Marlow/AppData/InfoView';

function reportsOf(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(() => (window as unknown as { reports: Array<[string, string]> }).reports.slice());
}

test.describe('launch ad in the built application', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetStandIns(request);
    await clearOrigin(page);
  });

  test('the host panel reports its click and skip to the ad server, and the skip opens the application', async ({ page, request }) => {
    await seedPreferences(page, { QuilletDidLoad: true });
    await script(request, 'ad', AD_LIST, {
      code: '200',
      data: [{ advert_location: 'open', advert_param_1: 'code-1', advert_type: 0, aid: 'launch-1', is_open: 1 }],
    });
    await page.goto('/');
    const ad = page.getByTestId('open-screen-ad');
    await expect(ad.getByTestId('native-ad-view')).toBeVisible({ timeout: 10_000 });
    await expect(ad.getByText('您身边的扫描专家')).toBeVisible();
    await ad.getByRole('button', { name: '了解详情' }).tap();
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: '跳过' }).tap();
    await expect(page.getByTestId('main-page')).toBeVisible();

    const actions = async () =>
      (await received(request, 'ad', REPORT)).map((r) => {
        const entity = JSON.parse(String(new Map(r.form).get('strEntity'))) as { F_InfoId: string; F_Info1: string };
        return `${entity.F_InfoId}:${entity.F_Info1}`;
      });
    await expect.poll(actions).toEqual(['launch-1:展示', 'launch-1:点击', 'launch-1:跳过']);
  });
});

test.describe('banner and quit dialog', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(HARNESS);
    await expect(page.getByTestId('home')).toBeVisible();
  });

  test('the banner reports each item once as it comes into view', async ({ page }) => {
    await expect.poll(() => reportsOf(page)).toEqual([['b-0', '展示']]);
    for (const i of [1, 0, 2, 1, 0]) await page.evaluate((n) => (window as unknown as { slideTo(n: number): void }).slideTo(n), i);
    await expect.poll(() => reportsOf(page)).toEqual([
      ['b-0', '展示'],
      ['b-1', '展示'],
      ['b-2', '展示'],
    ]);
  });

  test('a tap on the banner reports the click and opens the link in the in-app page', async ({ page }) => {
    await page.evaluate(() => (window as unknown as { slideTo(n: number): void }).slideTo(2));
    // The slide takes its transition time to arrive; tap it once it is in view.
    const item = page.locator('.swiper-slide-active [data-testid="banner-item-2"]');
    await expect(item).toBeInViewport({ ratio: 0.9, timeout: 10_000 });
    await item.tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as { depth(): number }).depth())).toBe(2);
    await expect(page.locator('iframe')).toHaveAttribute('src', /\?ad=2$/);
    expect((await reportsOf(page)).filter(([, a]) => a === '点击')).toEqual([['b-2', '点击']]);
  });

  test('the back key at the first page opens the quit dialog, which neither a tap outside nor the back key closes', async ({ page }) => {
    await page.evaluate(() => (window as unknown as { back(): Promise<void> }).back());
    const dialog = page.getByTestId('quit-dialog');
    await expect(dialog).toBeVisible();
    // 600 × 900 device pixels at a ratio of 3: the ad is 200 × 300, the box 60 wider and 80 higher.
    const box = await dialog.boundingBox();
    expect([box?.width, box?.height]).toEqual([260, 380]);
    const slot = await dialog.getByTestId('ad-view-slot').boundingBox();
    expect([slot?.width, slot?.height]).toEqual([200, 300]);
    await expect.poll(() => reportsOf(page)).toContainEqual(['q-1', '展示']);

    await page.mouse.click(5, 5);
    await page.evaluate(() => (window as unknown as { back(): Promise<void> }).back());
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '继续查看' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
  });
});
