import { expect, test, type Page } from '@playwright/test';
import { clearOrigin, received, resetStandIns } from './control';

const HARNESS = 'http://127.0.0.1:5174/e2e/pages/account.html';
const RUN_LOG = '/Marlow/AppApi/RunLog_Code';

interface AccountHarness {
  loginEvents: boolean[];
  start(): Promise<void>;
  userId(): string | null;
  logout(): Promise<boolean>;
  relogin(): Promise<void>;
}
declare global {
  interface Window {
    account: AccountHarness;
    accountReady?: boolean;
  }
}

/** The application's preferences as it keeps them in a browser. */
async function preferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (!key.startsWith('CapacitorStorage.')) continue;
      out[key.slice('CapacitorStorage.'.length)] = (JSON.parse(localStorage.getItem(key)!) as { v: unknown }).v;
    }
    return out;
  });
}

const opened = (r: { opened: Array<[string, unknown]> | null }) => Object.fromEntries(r.opened ?? []);

test.beforeEach(async ({ page, request }) => {
  await resetStandIns(request);
  await clearOrigin(page);
});

test('first start signs the device in and keeps the account; a reload restores it without a login', async ({ page, request }) => {
  await page.goto('/');
  await expect.poll(async () => (await received(request, 'api', '/api/baseInfo')).length, { timeout: 15_000 }).toBe(1);

  const [login] = await received(request, 'api', '/api/login');
  expect(opened(login)).toMatchObject({ user_id: '0', token: '0', device_type: '1' });
  expect(String(opened(login).device_id)).not.toBe('');

  const prefs = await preferences(page);
  expect(prefs.RunTimes).toBe(1);
  expect(prefs.UserInfouser_id).toMatch(/^\d+$/);
  expect(typeof prefs.UserInfonickname).toBe('string');
  expect(prefs).not.toHaveProperty('UserInfotoken');
  // The token is what the next sealed request carries.
  const [details] = await received(request, 'api', '/api/baseInfo');
  expect(opened(details)).toMatchObject({ user_id: Number(prefs.UserInfouser_id), token: prefs.loginToken });
  const [runLog] = await received(request, 'ad', RUN_LOG);
  expect(runLog.opened).toContainEqual(['F_UserId', Number(prefs.UserInfouser_id)]);

  await page.reload();
  await expect.poll(async () => (await received(request, 'api', '/api/baseInfo')).length, { timeout: 15_000 }).toBe(2);
  expect(await received(request, 'api', '/api/login')).toHaveLength(1);
  const again = await preferences(page);
  expect(again).toMatchObject({ RunTimes: 2, UserInfouser_id: prefs.UserInfouser_id, loginToken: prefs.loginToken });
  await expect.poll(async () => (await received(request, 'ad', RUN_LOG)).length).toBe(2);
});

test('the device login is announced once, and a sign-out starts a new one', async ({ page, request }) => {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.accountReady === true);
  await page.evaluate(() => window.account.start());
  await expect.poll(() => page.evaluate(() => window.account.loginEvents)).toEqual([true]);
  const first = await page.evaluate(() => window.account.userId());
  expect(first).not.toBeNull();
  expect(await received(request, 'api', '/api/login')).toHaveLength(1);

  expect(await page.evaluate(() => window.account.logout())).toBe(false);
  await page.evaluate(() => window.account.relogin());
  expect(await received(request, 'api', '/api/login')).toHaveLength(2);
  expect(await page.evaluate(() => window.account.loginEvents)).toEqual([true, true]);
  expect((await preferences(page)).UserInfouser_id).toBe(String(await page.evaluate(() => window.account.userId())));
});
