import { expect, test, type Page } from '@playwright/test';
import { clearOrigin, received, resetStandIns, script, seedPreferences } from './control';

const opened = (r: { opened: Array<[string, unknown]> | null }) => Object.fromEntries(r.opened ?? []);

async function storedUserId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.UserInfouser_id');
    return raw === null ? null : String((JSON.parse(raw) as { v: unknown }).v);
  });
}

test.beforeEach(async ({ page, request }) => {
  await resetStandIns(request);
  await clearOrigin(page);
  // No launch ad: the application comes straight up.
  await script(request, 'ad', '/LR_Brindle/AppData/GetAllAdList', { code: '200', data: [] });
  await seedPreferences(page, { QuilletDidLoad: true });
});

test('signing out on the settings page brings a new device account into the personal centre', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await received(request, 'api', '/api/baseInfo')).length, { timeout: 15_000 }).toBe(1);
  const firstId = await storedUserId(page);
  expect(firstId).toMatch(/^\d+$/);

  // The account as the server describes it once bound to WeChat.
  await script(request, 'api', '/api/baseInfo', {
    code: '10000',
    data: { nickname: '微信用户', login_type: 'wx', avatar: '', old_user_id: '0' },
  });
  await page.getByTestId('menu-tile-2').tap();
  await expect(page.getByTestId('me-page').locator('h1')).toHaveText('个人中心');
  await expect(page.getByTestId('me-nickname')).toHaveText('微信用户');
  await expect(page.getByTestId('me-cell')).toHaveText(['联系客服', '推荐好友', '意见反馈', '系统设置', '关于我们']);

  await page.getByText('系统设置').tap();
  await expect(page.getByTestId('setting-cell')).toHaveText([/^清除缓存/, /^注销账户/, /^检查更新/]);
  await page.getByText('退出登录').tap();
  await expect(page.getByTestId('alert-message')).toHaveText('确定退出登录？');
  await page.getByText('仍然退出').tap();

  // Closed once the new device account has its details; the personal centre shows it.
  await expect(page.getByTestId('setting-page')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('me-cell')).toHaveText(['绑定账号', '联系客服', '推荐好友', '意见反馈', '系统设置', '关于我们']);
  const secondId = await storedUserId(page);
  expect(secondId).toMatch(/^\d+$/);
  expect(secondId).not.toBe(firstId);
  await expect(page.getByTestId('me-nickname')).toHaveText(`游客${secondId}`);

  const logouts = await received(request, 'api', '/api/logout');
  expect(logouts).toHaveLength(1);
  expect(String(opened(logouts[0]).user_id)).toBe(firstId);
  expect(await received(request, 'api', '/api/login')).toHaveLength(2);
});

for (const [what, reply] of [
  ['answers 502', { status: 502 }],
  ['refuses with a message that is no text', { code: '9002', msg: { text: '参数错误' } }],
] as const) {
  test(`a sign-out whose device login ${what} says so, and the next try brings the account`, async ({ page, request }) => {
    await page.goto('/');
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await received(request, 'api', '/api/baseInfo')).length, { timeout: 15_000 }).toBe(1);
    const firstId = await storedUserId(page);
    await script(request, 'api', '/api/baseInfo', { code: '10000', data: { nickname: '微信用户', login_type: 'wx', avatar: '', old_user_id: '0' } });
    await page.getByTestId('menu-tile-2').tap();
    await expect(page.getByTestId('me-nickname')).toHaveText('微信用户');
    await page.getByText('系统设置').tap();

    await script(request, 'api', '/api/login', reply);
    await page.getByText('退出登录').tap();
    await page.getByText('仍然退出').tap();
    await expect(page.getByRole('status')).toHaveText('重新登录失败，请检查网络后重试');
    await expect(page.getByTestId('setting-page')).toBeVisible();
    expect(await storedUserId(page)).toBeNull();

    // Nothing else asks for an account: the manager tries again by itself after a pause.
    await expect(page.getByTestId('setting-page')).toHaveCount(0, { timeout: 10_000 });
    const secondId = await storedUserId(page);
    expect(secondId).toMatch(/^\d+$/);
    expect(secondId).not.toBe(firstId);
    expect(await received(request, 'api', '/api/login')).toHaveLength(3);
  });
}
