import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { clearOrigin, received, resetStandIns, script, seedPreferences } from './control';

const HARNESS = 'http://127.0.0.1:5174/e2e/pages/ads.html';
const AD_LIST = '/LR_Brindle/AppData/GetAllAdList';
const REPORT = '/Marlow/AppData/InfoView';

function reportsOf(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(() => (window as unknown as { reports: Array<[string, string]> }).reports.slice());
}

async function returnAdReports(page: Page): Promise<string[]> {
  return (await reportsOf(page)).filter(([aid]) => aid === 'ret').map(([, action]) => action);
}

/** Stops the page's clock where it is; timers run only when the test moves it on. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/** Lets the page run the tasks it has queued (a render) while its clock stands still. */
async function afterRender(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        let rounds = 0;
        channel.port1.onmessage = () => (++rounds < 5 ? channel.port2.postMessage(0) : resolve());
        channel.port2.postMessage(0);
      }),
  );
}

async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The ad reports the ad server received, as "aid:action". */
async function adActions(request: APIRequestContext): Promise<string[]> {
  return (await received(request, 'ad', REPORT)).map((r) => {
    const entity = JSON.parse(String(new Map(r.form).get('strEntity'))) as { F_InfoId: string; F_Info1: string };
    return `${entity.F_InfoId}:${entity.F_Info1}`;
  });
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
    // The clock stands still once the ad is up, so the panel's own time cannot run out first.
    await page.clock.install();
    await page.goto('/');
    const ad = page.getByTestId('open-screen-ad');
    await expect(ad.getByTestId('native-ad-view')).toBeVisible({ timeout: 10_000 });
    await pauseClock(page);
    await expect(ad.getByText('您身边的扫描专家')).toBeVisible();
    await ad.getByRole('button', { name: '了解详情' }).tap();
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: '跳过' }).tap();
    await expect(page.getByTestId('main-page')).toBeVisible();

    await expect.poll(() => adActions(request)).toEqual(['launch-1:展示', 'launch-1:点击', 'launch-1:跳过']);
  });

  test('the launch ad shows its picture and ends by itself when its time is over', async ({ page, request }) => {
    await seedPreferences(page, { QuilletDidLoad: true });
    await script(request, 'ad', AD_LIST, {
      code: '200',
      data: [{ advert_location: 'open', advert_param_1: 'code-1', advert_type: 0, aid: 'launch-2', is_open: 1 }],
    });
    await page.clock.install();
    await page.goto('/');
    const panel = page.getByTestId('open-screen-ad').getByTestId('native-ad-view');
    await expect(panel).toBeVisible({ timeout: 10_000 });
    await pauseClock(page);
    await expect(panel.getByRole('button', { name: '跳过' })).toBeVisible();
    await expect(panel.getByRole('button', { name: '了解详情' })).toBeVisible();
    await expect.poll(() => panel.getByTestId('native-ad-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.clock.runFor(5_000);
    await expect(page.getByTestId('main-page')).toBeVisible();
    await expect.poll(() => adActions(request)).toEqual(['launch-2:展示', 'launch-2:跳过']);
  });

  test('the return ad comes after more than 5 s in the background, not after less, and goes by itself', async ({ page, request }) => {
    await seedPreferences(page, { QuilletDidLoad: true });
    await script(request, 'ad', AD_LIST, {
      code: '200',
      data: [
        { advert_location: 'open', advert_param_1: 'code-1', advert_type: 0, aid: 'launch-3', is_open: 1 },
        { advert_location: 'active', advert_param_1: 'code-2', advert_type: 0, aid: 'return-3' },
      ],
    });
    await page.clock.install();
    await page.goto('/');
    const ad = page.getByTestId('open-screen-ad');
    await expect(ad.getByTestId('native-ad-view')).toBeVisible({ timeout: 10_000 });
    await pauseClock(page);
    await ad.getByRole('button', { name: '跳过' }).tap();
    await expect(page.getByTestId('main-page')).toBeVisible();
    await expect(ad).toHaveCount(0);

    // Back within 5 seconds: no return ad.
    await setVisible(page, false);
    await page.clock.fastForward(3_000);
    await setVisible(page, true);
    await afterRender(page);
    await expect(ad).toHaveCount(0);

    await setVisible(page, false);
    await page.clock.fastForward(6_000);
    await setVisible(page, true);
    await expect(ad.getByTestId('native-ad-picture')).toBeVisible();
    // The back key does not leave it; its time running out does.
    await page.goBack();
    await expect(ad).toBeVisible();
    await page.clock.runFor(5_000);
    await expect(ad).toHaveCount(0);
    await expect(page.getByTestId('main-page')).toBeVisible();
    await expect.poll(() => adActions(request)).toEqual(['launch-3:展示', 'launch-3:跳过', 'return-3:展示', 'return-3:跳过']);
  });
});

test.describe('a full-screen ad whose host never ends it', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await page.goto(HARNESS);
    await expect(page.getByTestId('home')).toBeVisible();
    await pauseClock(page);
  });

  test('ends by itself a few seconds after its time, and the back key never ends it', async ({ page }) => {
    await page.evaluate(() => (window as unknown as { showReturnAd(h: string): void }).showReturnAd('silent'));
    const ad = page.getByTestId('open-screen-ad');
    await expect(ad.getByTestId('silent-ad-view')).toBeAttached();
    await page.evaluate(() => (window as unknown as { back(): Promise<void> }).back());
    await page.clock.runFor(7_000);
    await expect(ad).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(ad).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
    expect(await returnAdReports(page)).toEqual(['展示', '跳过']);
  });

  test('a web page whose browser view closes under the ad goes by itself; the ad stays until its end', async ({ page }) => {
    await page.evaluate(() => (window as unknown as { openPhoneWeb(u: string): void }).openPhoneWeb('https://ad.example.com/landing'));
    await expect(page.getByTestId('web-page')).toBeVisible();
    await page.evaluate(() => (window as unknown as { showReturnAd(h: string): void }).showReturnAd('silent'));
    const ad = page.getByTestId('open-screen-ad');
    await expect(ad.getByTestId('silent-ad-view')).toBeAttached();
    await page.evaluate(() => (window as unknown as { closePhoneWeb(): void }).closePhoneWeb());
    await expect(page.getByTestId('web-page')).toHaveCount(0);
    await expect(ad).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { depth(): number }).depth())).toBe(2);
    await page.clock.runFor(8_000);
    await expect(ad).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { depth(): number }).depth())).toBe(1);
  });

  test('ends at once when the view cannot be made', async ({ page }) => {
    await page.evaluate(() => (window as unknown as { showReturnAd(h: string): void }).showReturnAd('broken'));
    await expect.poll(() => returnAdReports(page)).toEqual(['展示', '跳过']);
    await expect(page.getByTestId('open-screen-ad')).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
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
    // The carousel is set up once its code is there and the page is idle.
    await expect(page.getByTestId('banner-ad')).toBeVisible();
    await page.evaluate(() => (window as unknown as { slideTo(n: number): void }).slideTo(2));
    // The slide takes its transition time to arrive; tap it once it is in view.
    const item = page.locator('.swiper-slide-active [data-testid="banner-item-2"]');
    await expect(item).toBeInViewport({ ratio: 0.9, timeout: 10_000 });
    await item.tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as { depth(): number }).depth())).toBe(2);
    await expect(page.locator('iframe')).toHaveAttribute('src', /\?ad=2$/);
    expect((await reportsOf(page)).filter(([, a]) => a === '点击')).toEqual([['b-2', '点击']]);
  });

  test('with 500 ads, pictures load for the slide in view and its neighbours only', async ({ page }) => {
    const asked = new Set<string>();
    page.on('request', (req) => {
      const ad = /home_img_banner\.png\?ad=(\d+)$/.exec(req.url());
      if (ad) asked.add(ad[1]!);
    });
    await page.goto(`${HARNESS}?ads=500`);
    await expect(page.locator('.swiper-slide-active [data-testid="banner-item-0"] img')).toHaveJSProperty('complete', true);
    // Time for any further request to go out.
    await page.waitForTimeout(1000);
    expect([...asked].sort()).toEqual(['0', '1', '499']);

    await page.evaluate(() => (window as unknown as { slideTo(n: number): void }).slideTo(250));
    await expect.poll(() => [...asked].sort()).toEqual(['0', '1', '249', '250', '251', '499']);
  });

  test('a picture that fails to load shows the placeholder picture', async ({ page }) => {
    await page.goto(`${HARNESS}?broken=0`);
    const picture = page.locator('.swiper-slide-active [data-testid="banner-item-0"] img');
    await expect(picture).toHaveAttribute('src', /\/assets\/img\/home_img_banner\.png$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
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

  test('a return ad that comes due while the quit dialog is open is not shown under it, nor reported', async ({ page }) => {
    await page.evaluate(() => (window as unknown as { back(): Promise<void> }).back());
    const dialog = page.getByTestId('quit-dialog');
    await expect(dialog).toBeVisible();
    await page.evaluate(() => (window as unknown as { showReturnAd(h: string): void }).showReturnAd('silent'));
    await expect(page.getByTestId('open-screen-ad')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { depth(): number }).depth())).toBe(1);
    expect(await returnAdReports(page)).toEqual([]);
    await dialog.getByRole('button', { name: '继续查看' }).tap();
    await page.evaluate(() => (window as unknown as { showReturnAd(h: string): void }).showReturnAd('silent'));
    await expect(page.getByTestId('open-screen-ad')).toBeVisible();
    await expect.poll(() => returnAdReports(page)).toEqual(['展示']);
  });
});
