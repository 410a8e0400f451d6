// Sign-in in the built application against the stand-ins, with scripted replies: refused
// tokens, a first login that fails or hangs, long user ids, the share configuration's order
// and what reaches the console.
import { expect, test, type Page } from '@playwright/test';
import { config } from '../src/config';
import { openToJson, sealJson } from '../server/envelope';
import { clearOrigin, received, resetStandIns, script, seedPreferences } from './control';

const opened = (r: { opened: Array<[string, unknown]> | null }) => Object.fromEntries(r.opened ?? []);
const REFUSED = { code: '9000', msg: '登录已失效，请重新登录' };
const NO_ACCOUNT = '登录失败，请检查网络后重试';

async function preference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 15_000 });
}

/**
 * Taps "save" whenever the editor offers it, until the own card shows on the home tab: a
 * save that gave up waiting for the account leaves the editor open for the next tap.
 */
async function saveUntilStored(page: Page, name: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const save = page.getByTestId('card-save');
        if ((await save.count()) > 0 && (await save.isEnabled())) await save.tap();
        const shown = page.getByTestId('home-card-name');
        return (await shown.count()) > 0 ? shown.textContent() : null;
      },
      { timeout: 60_000, intervals: [2_000] },
    )
    .toBe(name);
}

/** Opens the editor of the own card from the home tab and types a name. */
async function typeOwnCard(page: Page, name: string): Promise<void> {
  await page.getByTestId('home-add-card').tap();
  await page.getByTestId('card-cell-name').getByRole('textbox').fill(name);
}

test.beforeEach(async ({ page, request }) => {
  await resetStandIns(request);
  await clearOrigin(page);
  await script(request, 'ad', '/LR_Brindle/AppData/GetAllAdList', { code: '200', data: [] });
  await seedPreferences(page, { QuilletDidLoad: true });
});

test('with every token refused, the device logins over 10 s stay a handful', async ({ page, request }) => {
  await script(request, 'api', '/api/baseInfo', REFUSED, 1000);
  await script(request, 'api', '/api/shareConfig', REFUSED, 1000);
  await openApp(page);
  await expect.poll(async () => (await received(request, 'api', '/api/login')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  // Counting over a window is the point here: a loop would send hundreds.
  await page.waitForTimeout(10_000);
  const logins = await received(request, 'api', '/api/login');
  expect(logins.length).toBeLessThanOrEqual(6);
  // One per refused token: no two background logins went out with the same token.
  const tokens = logins.slice(1).map((l) => opened(l).token);
  expect(new Set(tokens).size).toBe(tokens.length);
});

test('first start with the login dropped: a card waits, then a toast keeps it; once logins work it saves', async ({ page, request }) => {
  test.setTimeout(90_000);
  await script(request, 'api', '/api/login', { drop: true }, 1000);
  await openApp(page);
  await typeOwnCard(page, '赵六');
  await page.getByTestId('card-save').tap();
  await expect(page.getByRole('status')).toHaveText(NO_ACCOUNT, { timeout: 20_000 });
  await expect(page.getByTestId('card-cell-name').getByRole('textbox')).toHaveValue('赵六');
  expect(await preference(page, 'UserInfouser_id')).toBeNull();

  // The server answers again: a retried login brings the account, and the card is kept.
  await resetStandIns(request);
  await saveUntilStored(page, '赵六');
  expect(await preference(page, 'UserInfouser_id')).toMatch(/^\d+$/);
});

test('first start with the login failing once: the card saves with the retried login', async ({ page, request }) => {
  // An error status: a dropped connection Chromium may quietly send again.
  await script(request, 'api', '/api/login', { status: 502 });
  await openApp(page);
  await expect.poll(async () => (await received(request, 'api', '/api/login')).length).toBe(1);
  await typeOwnCard(page, '钱七');
  await page.getByTestId('card-save').tap();
  await expect(page.getByTestId('home-card-name')).toHaveText('钱七', { timeout: 15_000 });
  expect(await received(request, 'api', '/api/login')).toHaveLength(2);
});

test('a first login that never answers is ended by the time limit, and the next save logs in', async ({ page, request }) => {
  test.setTimeout(90_000);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await script(request, 'api', '/api/login', { delayMs: 60_000 });
  await openApp(page);
  await typeOwnCard(page, '孙八');
  await page.getByTestId('card-save').tap();
  await expect(page.getByRole('status')).toHaveText(NO_ACCOUNT, { timeout: 20_000 });
  // Past the request's time limit the login has failed and its path is free again.
  await expect.poll(() => lines.some((l) => l.includes('device login failed') && l.includes('/api/login')), { timeout: 30_000 }).toBe(true);
  await saveUntilStored(page, '孙八');
  expect(await received(request, 'api', '/api/login')).toHaveLength(2);
});

test('a 19-digit user id is stored, sent and restored exactly', async ({ page, request }) => {
  const LONG = '1234567890123456789';
  await script(
    request,
    'api',
    '/api/login',
    { body: sealJson(config.aesKey, `{"code":"10000","msg":"","data":{"user_id":${LONG},"token":"tok-long","nickname":"长号"}}`) },
  );
  // The stand-in does not know this account: it is told to take its token.
  await script(request, 'api', '/api/baseInfo', { code: '10000', data: { nickname: '长号', login_type: 'skip', avatar: '', old_user_id: '0' } }, 20);
  await script(request, 'api', '/api/shareConfig', { code: '10000', data: { is_switch: '1' } }, 20);
  await openApp(page);
  await expect.poll(() => preference(page, 'UserInfouser_id'), { timeout: 15_000 }).toBe(LONG);
  await expect.poll(async () => (await received(request, 'api', '/api/baseInfo')).length).toBeGreaterThanOrEqual(1);
  const [details] = await received(request, 'api', '/api/baseInfo');
  expect(openToJson(config.aesKey, details.form[0][1])).toMatch(new RegExp(`^\\{"user_id":${LONG},"token":"tok-long",`));

  await page.reload();
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await received(request, 'api', '/api/baseInfo')).length).toBeGreaterThanOrEqual(2);
  const again = (await received(request, 'api', '/api/baseInfo')).at(-1)!;
  expect(openToJson(config.aesKey, again.form[0][1])).toContain(`"user_id":${LONG},`);
  expect(await received(request, 'api', '/api/login')).toHaveLength(1);
});

for (const [what, nickname] of [
  ['a number', '12345'],
  ['an object', '{"text":"名"}'],
  ['a list', '["名"]'],
  ['a boolean', 'true'],
] as const) {
  test(`a device login whose nickname is ${what} is taken by its id, without a nickname`, async ({ page, request }) => {
    await script(request, 'api', '/api/login', {
      body: sealJson(config.aesKey, `{"code":"10000","msg":"","data":{"user_id":777001,"token":"tok-nick","nickname":${nickname}}}`),
    });
    // The stand-in does not know this account: it is told to take its token.
    await script(request, 'api', '/api/baseInfo', { code: '10000', data: { nickname: '', login_type: 'skip', avatar: '', old_user_id: '0' } }, 20);
    await script(request, 'api', '/api/shareConfig', { code: '10000', data: { is_switch: '1' } }, 20);
    await openApp(page);
    await expect.poll(() => preference(page, 'UserInfouser_id'), { timeout: 15_000 }).toBe('777001');
    expect(await preference(page, 'UserInfonickname')).toBeNull();
    await expect.poll(async () => (await received(request, 'api', '/api/baseInfo')).length).toBeGreaterThanOrEqual(1);
    const [details] = await received(request, 'api', '/api/baseInfo');
    expect(opened(details)).toMatchObject({ user_id: 777001, token: 'tok-nick' });
    expect(await received(request, 'api', '/api/login')).toHaveLength(1);
  });
}

test('a device login with the user id 0 is no account: nothing goes out under it, and a later login brings one', async ({ page, request }) => {
  await script(request, 'api', '/api/login', {
    body: sealJson(config.aesKey, '{"code":"10000","msg":"","data":{"user_id":0,"token":"tok-zero","nickname":"零"}}'),
  });
  await openApp(page);
  await expect.poll(() => preference(page, 'UserInfouser_id'), { timeout: 15_000 }).toMatch(/^[1-9]\d*$/);
  expect(await received(request, 'api', '/api/login')).toHaveLength(2);
  await expect.poll(async () => (await received(request, 'api', '/api/baseInfo')).length).toBeGreaterThanOrEqual(1);
  const carried = (await received(request, 'api')).map((r) => opened(r).token);
  expect(carried).not.toContain('tok-zero');
});

test('the share configuration is asked only once the first account exists, and "推荐好友" shows', async ({ page, request }) => {
  await script(request, 'api', '/api/login', { delayMs: 1_500 });
  await openApp(page);
  await page.getByTestId('menu-tile-2').tap();
  await expect(page.getByTestId('me-cell')).toHaveText(['绑定账号', '联系客服', '推荐好友', '意见反馈', '系统设置', '关于我们'], { timeout: 15_000 });
  const asked = await received(request, 'api', '/api/shareConfig');
  expect(asked.length).toBeGreaterThanOrEqual(1);
  for (const r of asked) expect(opened(r).token).not.toBe('0');
  expect(await received(request, 'api', '/api/login')).toHaveLength(1);
});

test('the console of a failed sealed request holds no APIDATA and no token', async ({ page, request }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openApp(page);
  await expect.poll(() => preference(page, 'loginToken'), { timeout: 15_000 }).toEqual(expect.any(String));
  const token = String(await preference(page, 'loginToken'));
  // An error status, not a dropped connection: Chromium sends a POST again by itself when a
  // reused connection closes without an answer.
  await script(request, 'api', '/api/shareConfig', { status: 500 });
  await script(request, 'api', '/api/baseInfo', { status: 500 });
  // The restored account asks for its details at once; that request fails.
  await page.reload();
  await expect.poll(() => lines.find((l) => l.includes('account details failed')), { timeout: 15_000 }).toContain('/api/baseInfo');
  const sent = (await received(request, 'api', '/api/baseInfo')).map((r) => r.form[0][1]);
  const log = lines.join('\n');
  for (const secret of ['APIDATA', token, ...sent]) expect(log).not.toContain(secret);
});

test('without the host bridge a sealed post still goes out, with the configured channel', async ({ page, request }) => {
  await page.goto('http://127.0.0.1:5174/e2e/pages/net.html?nohost');
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => (window as unknown as { netReady?: boolean }).netReady === true);
  const reply = await page.evaluate(() =>
    (window as unknown as { net: { post(p: string, a: Array<[string, unknown]>): Promise<unknown> } }).net.post('/api/login', [['device_id', 'd-1']]),
  );
  expect(reply).toMatchObject({ code: '10000' });
  const [login] = await received(request, 'api', '/api/login');
  expect(opened(login).channel).toBe(config.webChannel);
});
