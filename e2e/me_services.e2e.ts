// The personal centre's service pages in the built application: feedback, customer service,
// and the settings page's cache, update and account cancellation.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { clearOrigin, received, resetStandIns, script, seedPreferences } from './control';

const UPDATE = '/Marlow/AppData/GetNewapk';
const opened = (r: { opened: Array<[string, unknown]> | null }) => Object.fromEntries(r.opened ?? []);
const toast = (page: Page) => page.getByRole('status');

test.beforeEach(async ({ page, request }) => {
  await resetStandIns(request);
  await clearOrigin(page);
  // No launch ad: the application comes straight up.
  await script(request, 'ad', '/LR_Brindle/AppData/GetAllAdList', { code: '200', data: [] });
  await seedPreferences(page, { QuilletDidLoad: true });
});

/** Opens the personal centre once the device account has its details; `details` are what it reads then. */
async function openMe(page: Page, request: APIRequestContext, details?: Record<string, string>): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await received(request, 'api', '/api/baseInfo')).length, { timeout: 15_000 }).toBe(1);
  if (details) await script(request, 'api', '/api/baseInfo', { code: '10000', data: details });
  await page.getByTestId('menu-tile-2').tap();
  await expect(page.getByTestId('me-page')).toBeVisible();
}

test.describe('feedback', () => {
  test('after a failed request the button works again; two quick taps send once', async ({ page, request }) => {
    await openMe(page, request);
    const sent = async () => (await received(request, 'api', '/api/suggestion')).map((r) => opened(r).message);

    await page.getByText('意见反馈').tap();
    const feedback = page.getByTestId('feedback-page');
    await feedback.getByLabel('建议').fill('扫描很清楚😀');
    await feedback.getByLabel('联系方式').fill('13800000000');
    await expect(feedback.getByTestId('suggestion-counter')).toHaveText('6/200');
    // A gateway failure (a dropped connection is retried by the browser itself).
    await script(request, 'api', '/api/suggestion', { status: 502 });
    await feedback.getByText('提交反馈').tap();
    await expect.poll(sent).toHaveLength(1);
    // The failure shows nothing and keeps the page; the next tap, once it has been handled, sends again.
    // A tap that sends closes the page once answered: give its request time to arrive before
    // tapping again, or the next tap waits for a button that is gone.
    await expect(async () => {
      await feedback.getByText('提交反馈').tap();
      await expect.poll(sent, { timeout: 3_000 }).toHaveLength(2);
    }).toPass({ timeout: 15_000 });
    await expect(toast(page)).toHaveText('提交成功');
    await expect(feedback).toHaveCount(0);
    expect(await sent()).toEqual(['扫描很清楚😀', '扫描很清楚😀']);

    await page.getByText('意见反馈').tap();
    await feedback.getByLabel('建议').fill('再来一条');
    await script(request, 'api', '/api/suggestion', { code: '10000', delayMs: 1500 });
    await feedback.getByText('提交反馈').tap();
    await feedback.getByText('提交反馈').tap();
    await expect(feedback).toHaveCount(0, { timeout: 10_000 });
    expect(await sent()).toEqual(['扫描很清楚😀', '扫描很清楚😀', '再来一条']);
  });
});

test.describe('feedback answered late', () => {
  test('a reply that comes after the user left closes nothing: the page opened meanwhile stays', async ({ page, request }) => {
    await openMe(page, request);
    await page.getByText('意见反馈').tap();
    const feedback = page.getByTestId('feedback-page');
    await feedback.getByLabel('建议').fill('晚到的回复');
    await script(request, 'api', '/api/suggestion', { code: '10000', delayMs: 3000 });
    await feedback.getByText('提交反馈').tap();
    await expect.poll(async () => (await received(request, 'api', '/api/suggestion')).length).toBe(1);
    await page.goBack();
    await expect(feedback).toHaveCount(0);
    await page.getByText('关于我们').tap();
    const about = page.getByTestId('aboutus-page');
    await expect(about).toBeVisible();
    // The feedback was taken: that is still said, over the page the user is on.
    await expect(toast(page)).toHaveText('提交成功', { timeout: 10_000 });
    await expect(about).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('me-page')).toBeVisible();
  });
});

test.describe('a reply whose message is no text', () => {
  /** Every toast text the page shows from now on, in order. */
  async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role="status"]')) {
          const text = el.textContent ?? '';
          if (seen[seen.length - 1] !== text) seen.push(text);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen.slice());
  }

  test('shows no "[object Object]": the account details say nothing, the feedback page says its own text', async ({ page, request }) => {
    const toasts = await recordToasts(page);
    await script(request, 'api', '/api/baseInfo', { code: '9002', msg: { text: '参数错误' } });
    await openMe(page, request);
    await page.getByText('意见反馈').tap();
    await script(request, 'api', '/api/suggestion', { code: '9002', msg: { text: '参数错误' } });
    await page.getByTestId('feedback-page').getByText('提交反馈').tap();
    await expect(toast(page)).toHaveText('提交失败，请稍后重试');
    expect(await toasts()).toEqual(['提交失败，请稍后重试']);
  });
});

test.describe('customer service', () => {
  test('opens the QQ chat with the service number, and says so with the number when it cannot', async ({ page, context, request }) => {
    // The QQ web form stays on this machine.
    await context.route('https://wpa.qq.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>QQ</title>' }));
    await openMe(page, request);
    await page.getByText('联系客服').tap();
    await expect(page.getByTestId('service-page')).toBeVisible();
    await expect(page.getByText('客服在线时间 : 09:00 - 18:00')).toBeVisible();

    const chat = context.waitForEvent('request', (r) => r.url().startsWith('https://wpa.qq.com/'));
    await page.getByText('QQ客服').tap();
    expect(new URL((await chat).url()).searchParams.get('uin')).toBe('800000000');
    await expect(toast(page)).toHaveCount(0);

    // A browser that refuses to open the chat.
    await page.evaluate(() => {
      window.open = () => {
        throw new Error('blocked');
      };
    });
    await page.getByText('QQ客服').tap();
    await expect(toast(page)).toContainText('800000000');
  });
});

test.describe('settings', () => {
  test('shows the cache size and clears it', async ({ page, request }) => {
    await openMe(page, request);
    // Files in the temporary folder, written through the same store the application reads.
    await page.evaluate(async () => {
      type Fs = { writeFile(o: { path: string; directory: string; data: Blob; recursive?: boolean }): Promise<unknown> };
      const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: Fs } } }).Capacitor.Plugins.Filesystem;
      await fs.writeFile({ path: 'shots/deeper/a.bin', directory: 'CACHE', data: new Blob([new Uint8Array(1000)]), recursive: true });
      await fs.writeFile({ path: 'b.bin', directory: 'CACHE', data: new Blob([new Uint8Array(536)]) });
    });
    await page.getByText('系统设置').tap();
    const cacheCell = page.getByTestId('setting-cell').filter({ hasText: '清除缓存' });
    await expect(cacheCell.getByTestId('setting-desc')).toHaveText('1.50K');
    await cacheCell.tap();
    await expect(toast(page)).toHaveText('清除缓存成功');
    await expect(cacheCell.getByTestId('setting-desc')).toHaveText('0.00B');
  });

  test('offers a newer version once however often "检查更新" is tapped, and downloads it once with its progress', async ({ page, request }) => {
    await script(request, 'ad', UPDATE, {
      code: '200',
      data: { VersionCode: 101, Version: '1.0.1', IsUpdate: '0', IsOut: '0', VersionTime: '2026-12-20 10:00:00', AppUrl: '/packages/quillet-1.0.1.apk?from=web#top', Description: '' },
      delayMs: 500,
    });
    await script(request, 'ad', '/packages/quillet-1.0.1.apk', { slowBodyMs: 3000 });
    await openMe(page, request);
    await page.getByText('系统设置').tap();
    const check = page.getByTestId('setting-cell').filter({ hasText: '检查更新' });
    await expect(check.getByTestId('setting-desc')).toHaveText('1.0.0');
    for (let i = 0; i < 5; i++) await check.tap();
    const offer = page.getByTestId('version-alert');
    await expect(offer).toBeVisible();
    await expect(offer.getByRole('button')).toHaveText(['取消', '立即下载']);
    await expect(offer).toHaveCount(1);
    expect(await received(request, 'ad', UPDATE)).toHaveLength(1);

    // Two taps before the progress dialog is up.
    const download = page.waitForEvent('download');
    await offer.getByText('立即下载').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    const progress = page.getByTestId('progress-dialog');
    await expect(progress.getByText('下载中...')).toBeVisible();
    await expect(progress.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    await expect(progress).toHaveCount(1);
    // Installed: the browser's installer offers the file.
    expect((await download).suggestedFilename()).toBe('quillet-1.0.1.apk');
    await expect(progress).toHaveCount(0);
    await expect(offer).toBeVisible();
    expect(await received(request, 'ad', '/packages/quillet-1.0.1.apk')).toHaveLength(1);

    await offer.getByText('取消').tap();
    await expect(offer).toHaveCount(0);
  });

  for (const [what, reply] of [
    ['is cut at 99 %', { cutAt: 0.99 }],
    ['is an HTML error page with 200', { body: '<!doctype html><title>502</title><h1>Bad Gateway</h1>' }],
  ] as const) {
    test(`a package download that ${what} has failed: the offer says so, nothing is installed, and "立即下载" works again`, async ({ page, request }) => {
      await script(request, 'ad', UPDATE, {
        code: '200',
        data: { VersionCode: 101, Version: '1.0.1', IsUpdate: '0', IsOut: '0', VersionTime: '2026-12-20 10:00:00', AppUrl: '/packages/page.apk', Description: '' },
      });
      await script(request, 'ad', '/packages/page.apk', reply);
      const installed: string[] = [];
      page.on('download', (d) => installed.push(d.suggestedFilename()));
      await openMe(page, request);
      await page.getByText('系统设置').tap();
      await page.getByTestId('setting-cell').filter({ hasText: '检查更新' }).tap();
      const offer = page.getByTestId('version-alert');
      await offer.getByText('立即下载').tap();
      await expect(offer.getByTestId('version-alert-message')).toHaveText('下载失败，请重试');
      await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
      expect(installed).toEqual([]);

      const download = page.waitForEvent('download');
      await offer.getByText('立即下载').tap();
      expect((await download).suggestedFilename()).toBe('page.apk');
      await expect(offer.getByTestId('version-alert-message')).toHaveCount(0);
      expect(installed).toEqual(['page.apk']);
    });
  }

  test('cancels a bound account: the page closes and a new device account comes', async ({ page, request }) => {
    await openMe(page, request, { nickname: '微信用户', login_type: 'wx', avatar: '', old_user_id: '0' });
    await expect(page.getByTestId('me-nickname')).toHaveText('微信用户');
    await page.getByText('系统设置').tap();
    await page.getByText('注销账户').tap();
    await expect(page.getByTestId('alert-message')).toHaveText('注销账号将删除所有账户信息\n请谨慎操作哦！');
    await page.getByText('我再想想').tap();
    await expect(page.getByTestId('center-alert')).toHaveCount(0);
    expect(await received(request, 'api', '/api/cancel')).toHaveLength(0);

    await page.getByText('注销账户').tap();
    await page.getByText('仍然注销').tap();
    await expect(toast(page)).toHaveText('注销成功');
    await expect(page.getByTestId('setting-page')).toHaveCount(0);
    expect(await received(request, 'api', '/api/cancel')).toHaveLength(1);
    await expect.poll(async () => (await received(request, 'api', '/api/login')).length, { timeout: 15_000 }).toBe(2);
    await expect(page.getByTestId('me-cell').first()).toHaveText('绑定账号', { timeout: 15_000 });
  });
});
