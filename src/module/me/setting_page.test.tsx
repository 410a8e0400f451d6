import '../../platform/filesystem/test_indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { phone } from '../../data/net/testing/fake_platform';
import { StandIns } from '../../data/net/testing/stand_ins';
import { UserBaseInfo } from '../../data/model/me/user_info_entity';
import { fileSystem } from '../../platform/filesystem';
import { UserInfoManager } from '../managers/userinfo_manager';
import { closeOverlays, deviceAccount, openPage, resetAccount } from './me_test_support';
import { SIGN_IN_AGAIN_FAILED, SettingPage } from './setting_page';

vi.mock('../../platform/device', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../widgets/bridge', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../basic/const', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../basic/const')>()),
  AppToast: (await import('../../data/net/testing/fake_platform')).AppToast,
}));
vi.mock('../../platform/secure_storage', () => import('../../data/net/testing/memory_secure_storage'));

// Each case makes several round trips to the stand-ins; a busy machine may need more than the default.
vi.setConfig({ testTimeout: 20_000 });
const standIns = StandIns.forTestFile();
const bound = () => new UserBaseInfo('http://example.com/a.png', '微信用户', 'wx', '0');
const cellTitles = () => screen.getAllByTestId('setting-cell').map((c) => c.firstChild!.textContent);
const opened = (r: { opened: Array<[string, unknown]> | null }) => Object.fromEntries(r.opened ?? []);

beforeAll(() => {
  axios.defaults.adapter = 'http';
});
beforeEach(() => {
  resetAccount();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  closeOverlays();
  vi.restoreAllMocks();
});

describe('SettingPage cells', () => {
  it.each([
    ['a device account', new UserBaseInfo('', 'device', 'skip', '0'), ['清除缓存', '检查更新'], false],
    ['a bound account', bound(), ['清除缓存', '注销账户', '检查更新'], true],
    ['no account details', null, ['清除缓存', '注销账户', '检查更新'], true],
  ])('%s', async (_name, info, titles, hasLogout) => {
    await openPage(<SettingPage baseInfo={info} />);
    expect(cellTitles()).toEqual(titles);
    expect(screen.queryByText('退出登录') !== null).toBe(hasLogout);
    // The installed version of the phone.
    await screen.findByText('2.1.0');
  });
});

describe('cache', () => {
  it('measures the temporary folder, and after clearing shows the new size before the toast', async () => {
    const tmp = await fileSystem.folder('temporary');
    await fileSystem.writeBytes(`${tmp}/a.bin`, new Uint8Array(1000));
    await fileSystem.writeBytes(`${tmp}/sub/deeper/b.bin`, new Uint8Array(536));
    await openPage(<SettingPage baseInfo={bound()} />);
    await screen.findByText('1.50K');

    let shownAtToast: string | null = null;
    const toasts = phone.toasts;
    const push = toasts.push.bind(toasts);
    vi.spyOn(toasts, 'push').mockImplementation((...items: string[]) => {
      shownAtToast = screen.getAllByTestId('setting-desc')[0].textContent;
      return push(...items);
    });
    fireEvent.click(screen.getByText('清除缓存'));
    await waitFor(() => expect(phone.toasts).toEqual(['清除缓存成功']));
    expect(shownAtToast).toBe('0.00B');
    expect(await fileSystem.exists(`${tmp}/sub/deeper/b.bin`)).toBe(false);
  });

  it('says the clearing failed when the temporary folder cannot be found, and keeps the size', async () => {
    await openPage(<SettingPage baseInfo={bound()} />);
    await screen.findByText('0.00B');
    vi.spyOn(fileSystem, 'folder').mockRejectedValue(new Error('no cache folder'));
    fireEvent.click(screen.getByText('清除缓存'));
    await waitFor(() => expect(phone.toasts).toEqual(['清除缓存失败']));
    expect(screen.getAllByTestId('setting-desc')[0].textContent).toBe('0.00B');
  });
});

async function confirm(button: string, choice: 'confirm' | 'cancel' | 'outside') {
  fireEvent.click(screen.getByText(button));
  const alert = await screen.findByTestId('center-alert');
  if (choice === 'confirm') fireEvent.click(screen.getByTestId('alert-finish'));
  else if (choice === 'cancel') fireEvent.click(screen.getByTestId('alert-cancel'));
  else fireEvent.click(alert.parentElement!.parentElement!);
}

describe('sign-out', () => {
  it('sends /api/logout with the old token and closes only after the new device account has its details', async () => {
    const oldId = await deviceAccount();
    const oldToken = UserInfoManager.userInfo!.token;
    const page = await openPage(<SettingPage baseInfo={bound()} />);
    // The new account's details come late, so the page must wait for them.
    await standIns.script('api', '/api/baseInfo', { code: '10000', data: { nickname: '新设备', login_type: 'skip', avatar: '', old_user_id: '0' }, delayMs: 300 });

    await confirm('退出登录', 'confirm');
    // What the page saw at the moment it closed.
    const atClose = page.closed.then(() => ({ id: UserInfoManager.userInfo?.user_id, nickname: UserInfoManager.baseInfo?.nickname }));
    expect(await atClose).toEqual({ id: expect.not.stringMatching(`^${oldId}$`), nickname: '新设备' });

    const [logout] = await standIns.received('api', '/api/logout');
    expect(opened(logout)).toMatchObject({ user_id: Number(oldId), token: oldToken });
    expect(UserInfoManager.prefs!.getString('UserInfouser_id')).toBe(String(UserInfoManager.userInfo!.user_id));
  });

  it('with a late sign-out reply, logs in only after it, so the account is a new one', async () => {
    const oldId = await deviceAccount();
    const page = await openPage(<SettingPage baseInfo={bound()} />);
    await standIns.script('api', '/api/logout', { delayMs: 400 });
    await confirm('退出登录', 'confirm');
    await page.closed;
    expect(UserInfoManager.userInfo!.user_id).not.toBe(oldId);
    const order = (await standIns.received('api')).map((r) => r.path).filter((p) => p === '/api/logout' || p === '/api/login');
    expect(order).toEqual(['/api/login', '/api/logout', '/api/login']);
  });

  it('a second sign-out confirmed while the first is on its way sends nothing more', async () => {
    const oldId = await deviceAccount();
    const page = await openPage(<SettingPage baseInfo={bound()} />);
    await standIns.script('api', '/api/logout', { delayMs: 400 });
    await confirm('退出登录', 'confirm');
    // The second tap: confirmed too if it asks again.
    fireEvent.click(screen.getByText('退出登录'));
    await act(async () => {});
    const again = screen.queryByTestId('alert-finish');
    if (again) fireEvent.click(again);
    await page.closed;
    expect(UserInfoManager.userInfo!.user_id).not.toBe(oldId);
    const order = (await standIns.received('api')).map((r) => r.path).filter((p) => p === '/api/logout' || p === '/api/login');
    expect(order).toEqual(['/api/login', '/api/logout', '/api/login']);
  });

  it('during a background login still on its way, closes the page once the new account is there', async () => {
    const oldId = await deviceAccount();
    const page = await openPage(<SettingPage baseInfo={bound()} />);
    await standIns.script('api', '/api/login', { delayMs: 300 });
    // A refused token starts the background login that is on its way while the user signs out.
    UserInfoManager.autoLogin();
    await waitFor(async () => expect(await standIns.received('api', '/api/login')).toHaveLength(2));
    await confirm('退出登录', 'confirm');
    await page.closed;
    expect(UserInfoManager.userInfo!.user_id).not.toBe(oldId);
    expect(await standIns.received('api', '/api/login')).toHaveLength(3);
  });

  it.each([
    ['a gateway failure', { status: 502 }],
    ['a refusal whose message is no text', { code: '9002', msg: { text: '参数错误' } }],
  ])('whose new device login meets %s says so and stays; the next try brings the account and closes it', async (_name, reply) => {
    const oldId = await deviceAccount();
    UserInfoManager.retryPausesMs = [200];
    const page = await openPage(<SettingPage baseInfo={bound()} />);
    await standIns.script('api', '/api/login', reply);
    await confirm('退出登录', 'confirm');
    await waitFor(() => expect(phone.toasts).toEqual([SIGN_IN_AGAIN_FAILED]));
    expect(page.isClosed()).toBe(false);
    expect(UserInfoManager.userInfo).toBeNull();
    await page.closed;
    expect(UserInfoManager.userInfo!.user_id).not.toBe(oldId);
    expect(await standIns.received('api', '/api/login')).toHaveLength(3);
    expect(phone.toasts).toEqual([SIGN_IN_AGAIN_FAILED]);
  });

  it.each(['cancel', 'outside'] as const)('does nothing when the alert is left by %s', async (how) => {
    await deviceAccount();
    const user = UserInfoManager.userInfo;
    const page = await openPage(<SettingPage baseInfo={bound()} />);
    await confirm('退出登录', how);
    await waitFor(() => expect(screen.queryByTestId('center-alert')).toBeNull());
    expect(await standIns.received('api', '/api/logout')).toEqual([]);
    expect(UserInfoManager.userInfo).toBe(user);
    expect(page.isClosed()).toBe(false);
  });
});

describe('account cancellation', () => {
  it('on "10000" signs out locally, starts a device login, says so and closes', async () => {
    const oldId = await deviceAccount();
    const page = await openPage(<SettingPage baseInfo={bound()} />);
    await confirm('注销账户', 'confirm');
    await page.closed;
    expect(phone.toasts).toEqual(['注销成功']);
    expect(await standIns.received('api', '/api/cancel')).toHaveLength(1);
    await waitFor(() => expect(UserInfoManager.userInfo?.user_id ?? oldId).not.toBe(oldId), { timeout: 5000 });
    expect(await standIns.received('api', '/api/login')).toHaveLength(2);
  });

  it.each([
    ['another code', { code: '9002', msg: '注销失败' }, '注销失败'],
    ['a dropped connection', { drop: true }, null],
  ])('after %s keeps the account and the page', async (_name, reply, toast) => {
    await deviceAccount();
    const user = UserInfoManager.userInfo;
    await standIns.script('api', '/api/cancel', reply);
    const page = await openPage(<SettingPage baseInfo={bound()} />);
    await confirm('注销账户', 'confirm');
    if (toast !== null) await waitFor(() => expect(phone.toasts).toEqual([toast]));
    else await waitFor(() => expect(console.error).toHaveBeenCalledWith('account cancellation failed', expect.anything()));
    expect(UserInfoManager.userInfo).toBe(user);
    expect(page.isClosed()).toBe(false);
    expect(await standIns.received('api', '/api/login')).toHaveLength(1);
  });

  it('does nothing when the alert is dismissed', async () => {
    await openPage(<SettingPage baseInfo={bound()} />);
    await confirm('注销账户', 'cancel');
    await waitFor(() => expect(screen.queryByTestId('center-alert')).toBeNull());
    expect(await standIns.received('api', '/api/cancel')).toEqual([]);
  });
});
