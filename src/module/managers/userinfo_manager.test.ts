// @vitest-environment node
import { inspect } from 'node:util';
import { freshStart } from '../../test_support/stores';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { phone, resetPhone } from '../../data/net/testing/fake_platform';
import { StandIns } from '../../data/net/testing/stand_ins';
import { MemoryPrefs } from '../../test_support/memory_prefs';
import { setPermissionServiceForTests } from '../../platform/permissions';
import type { PermissionName, PermissionService } from '../../platform/permissions/definitions';
import { webAnalytics } from '../../platform/analytics/web';
import { webWeChat } from '../../platform/wechat/web';
import { fileSystem } from '../../platform/filesystem';
import { sqlite } from '../../platform/sqlite';
import { LoginEvent, eventBus } from '../../basic/events';
import { config } from '../../config';
import { LoginRepository } from '../../data/repository/login_repository';
import { MeRepository } from '../../data/repository/me_repository';
import { ToolRepository } from '../../data/repository/tool_repository';
import { UserInfoEntity } from '../../data/model/me/user_info_entity';
import { AccountState, NO_ACCOUNT_MESSAGE, NoAccountError } from '../../data/account/account_state';
import { Crypto } from '../../data/safe/crypto';
import { setTimeLimitsForTests } from '../../data/net/net_utils';
import { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import { HistoryManager } from './history_manager';
import { NameCardHistoryManager } from '../namecard/nc_history_manager';
import { resetStoresForTests, storesSettled } from './local_store';
import { socialSdkRegistrations } from './social_sdks';
import {
  LEGACY_TOKEN_KEY,
  NICKNAME_KEY,
  PENDING_ROW_MOVES_KEY,
  RUN_TIMES_KEY,
  TOKEN_SECRET_KEY,
  USER_ID_KEY,
} from '../../platform/preferences/keys';
import { UserInfoManager } from './userinfo_manager';

const secrets = vi.hoisted(() => new Map<string, string>());
const bridgeCalls = vi.hoisted(() => [] as string[]);

vi.mock('../../platform/device', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../widgets/bridge', async () => {
  const fake = await import('../../data/net/testing/fake_platform');
  return {
    getAndriodChannel: async () => {
      bridgeCalls.push('getAndroidChannel');
      return fake.getAndriodChannel();
    },
    getDeviceInfoForAndroid: async () => {
      bridgeCalls.push('getDeviceInfo');
    },
  };
});
vi.mock('../../basic/const', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../basic/const')>()),
  AppToast: (await import('../../data/net/testing/fake_platform')).AppToast,
}));
// The phone's keychain.
vi.mock('../../platform/secure_storage', () => ({
  secureStorage: {
    get: async (k: string) => secrets.get(k) ?? null,
    set: async (k: string, v: string) => void secrets.set(k, v),
    remove: async (k: string) => void secrets.delete(k),
  },
}));

let standIns: StandIns;
let prefs: MemoryPrefs;
let events: boolean[];
let granted: Set<PermissionName>;

const permissionFake: PermissionService = {
  status: async (n) => (granted.has(n) ? 'granted' : 'denied'),
  request: async (n) => (granted.has(n) ? 'granted' : 'denied'),
  openAppSettings: async () => false,
};

function resetManager() {
  Object.assign(UserInfoManager, {
    prefs: null,
    userInfo: null,
    isLogin: false,
    baseInfo: null,
    shareConfig: null,
    appName: null,
    channel: null,
    runTimes: null,
    isTesting: false,
  });
  // Steps of an earlier test still waiting for an account.
  AccountState.resetForTests();
  UserInfoManager.resetLoginsForTests();
}

type Server = 'api' | 'ad' | 'config';
let skip = new Map<string, number>();

/** Requests to the path since the last `markSeen`. */
async function received(server: Server, path: string) {
  return (await standIns.received(server, path)).slice(skip.get(server + path) ?? 0);
}

async function markSeen() {
  skip = new Map();
  for (const [server, path] of [
    ['api', '/api/login'],
    ['api', '/api/baseInfo'],
    ['ad', '/Marlow/AppApi/RunLog_Code'],
    ['config', '/api/getConfig'],
  ] as const) {
    skip.set(server + path, (await standIns.received(server, path)).length);
  }
}

/** Waits until the stand-in has seen `count` requests to the path. */
async function seen(server: Server, path: string, count = 1) {
  await vi.waitFor(async () => expect(await received(server, path)).toHaveLength(count), { timeout: 5000 });
  return received(server, path);
}

/** Lets every started step finish: the account details, the stores and the rest. */
async function settle() {
  await vi.waitFor(async () => expect(UserInfoManager.baseInfo).not.toBeNull(), { timeout: 5000 });
  await tablesSettled();
}

/**
 * After a start-up: the tables' creation runs in the background and is no store operation of
 * its own. An operation waits for it, so the next test's fresh start cannot remove files under it.
 */
async function tablesSettled() {
  await Promise.all([new HistoryManager().delete([]), new NameCardHistoryManager().delete([])]);
  await storesSettled();
}

/** An account the stand-in knows, as an earlier launch left it; later records only are seen. */
async function storedAccount(extra: Record<string, string | number> = {}) {
  const reply = await new LoginRepository().loginSkip();
  const data = reply!['data'] as { user_id: number; token: string; nickname: string };
  prefs = new MemoryPrefs({ [USER_ID_KEY]: String(data.user_id), [NICKNAME_KEY]: data.nickname, ...extra });
  secrets.set(TOKEN_SECRET_KEY, data.token);
  await markSeen();
  return data;
}

beforeAll(async () => {
  standIns = await StandIns.start();
  eventBus.on(LoginEvent, (e) => events.push(e.loggedIn));
});
afterAll(async () => {
  await standIns.close();
});
beforeEach(async () => {
  await storesSettled();
  await standIns.reset();
  await freshStart();
  resetPhone('android');
  resetManager();
  secrets.clear();
  bridgeCalls.length = 0;
  prefs = new MemoryPrefs();
  skip = new Map();
  events = [];
  granted = new Set(['phone', 'storage']);
  setPermissionServiceForTests(permissionFake);
  webAnalytics.started = null;
});
// Without an account the manager keeps trying: a test's pending try must not reach the next test.
afterEach(() => UserInfoManager.resetLoginsForTests());

describe('first start', () => {
  it('logs in with the device id, stores the account, announces it once, sends the run log, then asks the details', async () => {
    const order: string[] = [];
    const runLog = ToolRepository.prototype.runLogCode;
    const baseInfo = MeRepository.prototype.baseInfo;
    vi.spyOn(ToolRepository.prototype, 'runLogCode').mockImplementation(function (this: ToolRepository) {
      order.push('run log');
      return runLog.call(this);
    });
    vi.spyOn(MeRepository.prototype, 'baseInfo').mockImplementation(function (this: MeRepository) {
      order.push('baseInfo');
      return baseInfo.call(this);
    });

    await UserInfoManager.initConfig(prefs);
    expect(prefs.getInt(RUN_TIMES_KEY)).toBe(1);
    expect(UserInfoManager.runTimes).toBe(1);
    const [login] = await seen('api', '/api/login');
    expect(login.opened!.slice(8)).toEqual([
      ['device_type', '1'],
      ['device_id', 'device-0001'],
    ]);
    await settle();

    const user = UserInfoManager.userInfo!;
    expect(UserInfoManager.isLogin).toBe(true);
    expect(prefs.getString(USER_ID_KEY)).toBe(String(user.user_id));
    expect(prefs.getString(NICKNAME_KEY)).toBe(user.nickname);
    expect(secrets.get(TOKEN_SECRET_KEY)).toBe(user.token);
    expect(prefs.containsKey(LEGACY_TOKEN_KEY)).toBe(false);
    expect(events).toEqual([true]);
    expect(order).toEqual(['run log', 'baseInfo']);
    expect(await received('ad', '/Marlow/AppApi/RunLog_Code')).toHaveLength(1);
    expect(UserInfoManager.baseInfo!.login_type).toBe('skip');
    await vi.waitFor(() => expect(UserInfoManager.shareConfig?.is_switch).toBe('1'));
    expect(await received('api', '/api/login')).toHaveLength(1);
  });

  it('registers the SDKs, sets up the web engine, starts analytics with the channel and hands device information over', async () => {
    const log = vi.spyOn(console, 'log');
    await UserInfoManager.initConfig(prefs, { sdkRegistrations: socialSdkRegistrations });
    await settle();
    expect(webWeChat.registered).toEqual({
      appId: config.wechatAppId,
      universalLink: config.wechatUniversalLink,
    });
    await vi.waitFor(() => expect(webAnalytics.started).toEqual({ androidKey: config.umengAndroidKey, iosKey: '', channel: 'huawei' }));
    expect(UserInfoManager.channel).toBe('huawei');
    await vi.waitFor(() => expect(bridgeCalls).toContain('getDeviceInfo'));
    await vi.waitFor(() => expect(log.mock.calls.flat().join('\n')).toMatch(/web engine ready/));
    expect(UserInfoManager.appName).toBe(phone.app.appName);
    expect(HistoryManager.dbPath).toBe('/DOCUMENTS/ocrhistory.db');
    expect(NameCardHistoryManager.dbPath).toBe('/DOCUMENTS/namecardhistory.db');
    expect(await received('config', '/api/getConfig')).toEqual([]);
  });

  it('holds the background steps until the given signal, then runs them all', async () => {
    const steps = ['_initWebEngine', '_initAnalytics', 'getDeviceInfo', '_getShareConfig', '_initDataBase'] as const;
    const spies = steps.map((name) => vi.spyOn(UserInfoManager as unknown as Record<string, () => unknown>, name));
    let release: () => void = () => {};
    const backgroundAfter = new Promise<void>((r) => (release = r));
    await UserInfoManager.initConfig(prefs, { backgroundAfter });
    // The device login and its details are no background step: they come while the rest waits.
    await vi.waitFor(() => expect(UserInfoManager.baseInfo).not.toBeNull(), { timeout: 5000 });
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual(steps.map(() => 0));
    release();
    await vi.waitFor(() => expect(spies.map((spy) => spy.mock.calls.length)).toEqual(steps.map(() => 1)));
    await vi.waitFor(() => expect(HistoryManager.dbPath).toBe('/DOCUMENTS/ocrhistory.db'));
    // The device login of this first start sends the one run log; the held step, asked for
    // before there was an account, sends none once the account is there.
    await vi.waitFor(async () => expect(await received('ad', '/Marlow/AppApi/RunLog_Code')).toHaveLength(1));
    await settle();
    expect(await received('ad', '/Marlow/AppApi/RunLog_Code')).toHaveLength(1);
  });

  it.each([
    ['phone', ['storage'], false],
    ['storage', ['phone'], true],
  ] as const)('hands no device information over without %s access', async (_missing, allowed, engineSetUp) => {
    granted = new Set(allowed);
    const log = vi.spyOn(console, 'log');
    await UserInfoManager.initConfig(prefs);
    await settle();
    expect(bridgeCalls).not.toContain('getDeviceInfo');
    const engineLines = () => log.mock.calls.flat().some((l) => String(l).includes('web engine'));
    await vi.waitFor(() => expect(bridgeCalls).toContain('getAndroidChannel'));
    if (engineSetUp) await vi.waitFor(() => expect(engineLines()).toBe(true));
    else expect(engineLines()).toBe(false);
  });

  it('stays without an account when the device login is refused, and shows the server message', async () => {
    await standIns.script('api', '/api/login', { code: '9001', msg: '设备被禁用' });
    await UserInfoManager.initConfig(prefs);
    await seen('api', '/api/login');
    await vi.waitFor(() => expect(phone.toasts).toContain('设备被禁用'));
    await tablesSettled();
    expect(UserInfoManager.userInfo).toBeNull();
    expect(UserInfoManager.isLogin).toBe(false);
    expect(prefs.containsKey(USER_ID_KEY)).toBe(false);
    expect(events).toEqual([]);
    expect(await received('ad', '/Marlow/AppApi/RunLog_Code')).toEqual([]);
  });

  it('removes the nickname preference when the login reply has none', async () => {
    UserInfoManager.prefs = prefs = new MemoryPrefs({ [NICKNAME_KEY]: 'old nick' });
    UserInfoManager.loginSuccess({ code: '10000', data: { user_id: 321, token: 'tk', nickname: null } }, { isBidding: false });
    await vi.waitFor(() => expect(prefs.getString(USER_ID_KEY)).toBe('321'));
    expect(prefs.containsKey(NICKNAME_KEY)).toBe(false);
    expect(UserInfoManager.userInfo).toEqual(new UserInfoEntity('321', 'tk', null));
    await seen('ad', '/Marlow/AppApi/RunLog_Code');
  });
});

describe('later start', () => {
  it('restores the stored account before any request and refreshes its details', async () => {
    const account = await storedAccount({ [RUN_TIMES_KEY]: 4 });
    await UserInfoManager.initConfig(prefs);
    expect(UserInfoManager.userInfo).toEqual(new UserInfoEntity(String(account.user_id), account.token, account.nickname));
    expect(UserInfoManager.isLogin).toBe(true);
    expect(prefs.getInt(RUN_TIMES_KEY)).toBe(5);
    await settle();
    expect(await received('api', '/api/login')).toEqual([]);
    expect(await received('ad', '/Marlow/AppApi/RunLog_Code')).toHaveLength(1);
    expect(await received('api', '/api/baseInfo')).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('runs the held steps one to a task once the signal comes, so that a tap between them is answered', async () => {
    await storedAccount();
    const order: string[] = [];
    const step = (name: string) => () => {
      order.push(name);
      // Runs before the next step only when that step comes in a task of its own.
      queueMicrotask(() => order.push(`${name} done`));
    };
    vi.spyOn(UserInfoManager as unknown as Record<string, () => unknown>, '_initWebEngine').mockImplementation(step('web engine'));
    vi.spyOn(UserInfoManager as unknown as Record<string, () => unknown>, '_initAnalytics').mockImplementation(step('analytics'));
    let release: () => void = () => {};
    await UserInfoManager.initConfig(prefs, { backgroundAfter: new Promise<void>((r) => (release = r)) });
    release();
    await settle();
    expect(order).toEqual(['web engine', 'web engine done', 'analytics', 'analytics done']);
  });

  it("asks a restored account's details only once the first screen is drawn, the first of the held steps", async () => {
    await storedAccount();
    const order: string[] = [];
    const baseInfo = MeRepository.prototype.baseInfo;
    vi.spyOn(MeRepository.prototype, 'baseInfo').mockImplementation(function (this: MeRepository) {
      order.push('baseInfo');
      return baseInfo.call(this);
    });
    const webEngine = vi.spyOn(UserInfoManager as unknown as Record<string, () => unknown>, '_initWebEngine');
    webEngine.mockImplementation(() => order.push('web engine'));
    let release: () => void = () => {};
    await UserInfoManager.initConfig(prefs, { backgroundAfter: new Promise<void>((r) => (release = r)) });
    await new Promise((r) => setTimeout(r, 50));
    expect(order).toEqual([]);
    release();
    await settle();
    expect(order).toEqual(['baseInfo', 'web engine']);
    expect(await received('api', '/api/baseInfo')).toHaveLength(1);
  });

  it('restores an account without a nickname key as one without a nickname', async () => {
    await storedAccount();
    prefs.values.delete(NICKNAME_KEY);
    await UserInfoManager.initConfig(prefs);
    expect(UserInfoManager.userInfo!.nickname).toBeNull();
    await settle();
  });

  it('moves a token kept in the clear into the secret store once', async () => {
    const account = await storedAccount();
    secrets.clear();
    prefs.values.set(LEGACY_TOKEN_KEY, account.token);
    await UserInfoManager.initConfig(prefs);
    expect(UserInfoManager.userInfo!.token).toBe(account.token);
    expect(secrets.get(TOKEN_SECRET_KEY)).toBe(account.token);
    expect(prefs.containsKey(LEGACY_TOKEN_KEY)).toBe(false);
    await settle();
    expect(await received('api', '/api/login')).toEqual([]);
  });

  it.each(['abc', '12x', '', '-5', '1e3', '0'])('treats the stored user id %j as no account and logs in', async (stored) => {
    prefs = new MemoryPrefs({ [USER_ID_KEY]: stored });
    await UserInfoManager.initConfig(prefs);
    expect(UserInfoManager.userInfo).toBeNull();
    await seen('api', '/api/login');
    await vi.waitFor(() => expect(prefs.getString(USER_ID_KEY)).toMatch(/^\d+$/));
    await settle();
  });

  it('replaces a token the server no longer takes through the background device login', async () => {
    prefs = new MemoryPrefs({ [USER_ID_KEY]: '100001', [NICKNAME_KEY]: 'x' });
    secrets.set(TOKEN_SECRET_KEY, 'stale');
    await UserInfoManager.initConfig(prefs);
    // The details and share requests carry the stale token and are answered "9000". Each starts a
    // device login unless one is still on its way, so one or two logins go out depending on timing.
    await vi.waitFor(async () => expect((await received('api', '/api/login')).length).toBeGreaterThanOrEqual(1));
    await vi.waitFor(() => expect(secrets.get(TOKEN_SECRET_KEY)).not.toBe('stale'));
    await settle();
    expect(UserInfoManager.userInfo!.token).toBe(secrets.get(TOKEN_SECRET_KEY));
    expect(events.length).toBeGreaterThanOrEqual(1);
    expect(events.every((e) => e === true)).toBe(true);
  });
});

describe('iOS', () => {
  beforeEach(() => resetPhone('ios'));

  it.each([
    ['off', true],
    ['on', false],
  ])('sets the review switch from the value %j to %s', async (value, testing) => {
    await standIns.script('config', '/api/getConfig', { body: JSON.stringify({ code: 200, data: { value } }) });
    await UserInfoManager.initConfig(prefs);
    await vi.waitFor(() => expect(UserInfoManager.isTesting).toBe(testing));
    await settle();
  });

  it('keeps the review switch when the reply has no value, and makes the quillet folder', async () => {
    UserInfoManager.isTesting = true;
    await standIns.script('config', '/api/getConfig', { body: JSON.stringify({ code: 200, data: {} }) });
    await UserInfoManager.initConfig(prefs);
    await seen('config', '/api/getConfig');
    await settle();
    expect(UserInfoManager.isTesting).toBe(true);
    expect(await fileSystem.exists('/DOCUMENTS/quillet')).toBe(true);
  });

  it('starts analytics without a channel and hands nothing to the host', async () => {
    await UserInfoManager.initConfig(prefs);
    await settle();
    expect(UserInfoManager.channel).toBe('iOS');
    await vi.waitFor(() => expect(webAnalytics.started).toEqual({ androidKey: config.umengAndroidKey, iosKey: '', channel: null }));
    expect(bridgeCalls).toEqual([]);
  });
});

describe('binding', () => {
  async function seedRows(owner: number, name: string) {
    UserInfoManager.userInfo = new UserInfoEntity(String(owner), 't', 'n');
    await new HistoryManager().add(Object.assign(new OcrHistoryEntity(), { fileName: name }));
    await new NameCardHistoryManager().add({ name, ismine: '0' });
  }

  async function owners(path: string, table: string) {
    const db = await sqlite.open(path, { version: 1 });
    const rows = await db.query(`SELECT userid FROM ${table} ORDER BY rowid`);
    await db.close();
    return rows.map((r) => r.userid);
  }

  beforeEach(async () => {
    UserInfoManager.prefs = prefs;
    await new HistoryManager().create();
    await new NameCardHistoryManager().create();
    await seedRows(11, 'old account');
    await seedRows(12, 'someone else');
    await seedRows(20, 'current');
  });

  it.each([
    ['moves the rows of the old id in both stores', '11', ['20', '12', '20']],
    ['moves nothing for the old id "0"', '0', ['11', '12', '20']],
    ['moves nothing for an old id with no rows', '99', ['11', '12', '20']],
  ])('%s, keeping the account and announcing the login', async (_what, oldId, expected) => {
    const current = UserInfoManager.userInfo;
    UserInfoManager.loginSuccess({ code: '10000', data: { avatar: 'a', nickname: 'wx', login_type: 'wx', old_user_id: oldId } });
    await storesSettled();
    expect(await owners(HistoryManager.dbPath!, 'ocrhistory_table')).toEqual(expected);
    expect(await owners(NameCardHistoryManager.dbPath!, 'namecardhistory_table')).toEqual(expected);
    expect(UserInfoManager.userInfo).toBe(current);
    expect(UserInfoManager.isLogin).toBe(true);
    expect(UserInfoManager.baseInfo).toBeNull();
    await vi.waitFor(() => expect(events).toEqual([true]));
    expect(prefs.containsKey(PENDING_ROW_MOVES_KEY)).toBe(false);
  });

  it('records the move before it starts and completes one cut short at the next start', async () => {
    // The card file cannot be written while the cards move, as on a full disk.
    const write = fileSystem.writeBytes.bind(fileSystem);
    const cardWrites = vi.spyOn(fileSystem, 'writeBytes').mockImplementation(async (path, data) => {
      if (path.includes('namecardhistory.db')) throw new Error('simulated full disk');
      return write(path, data);
    });
    const recorded: Array<string | null> = [];
    const history = HistoryManager.prototype.moveUserRows;
    vi.spyOn(HistoryManager.prototype, 'moveUserRows').mockImplementation(function (this: HistoryManager, from, to) {
      recorded.push(prefs.getString(PENDING_ROW_MOVES_KEY));
      return history.call(this, from, to);
    });
    UserInfoManager.loginSuccess({ code: '10000', data: { avatar: 'a', nickname: 'wx', login_type: 'wx', old_user_id: '11' } });
    await storesSettled();
    expect(recorded).toEqual([JSON.stringify([{ from: '11', to: '20' }])]);
    expect(await owners(HistoryManager.dbPath!, 'ocrhistory_table')).toEqual(['20', '12', '20']);
    expect(await owners(NameCardHistoryManager.dbPath!, 'namecardhistory_table')).toEqual(['11', '12', '20']);
    expect(prefs.getString(PENDING_ROW_MOVES_KEY)).toBe(JSON.stringify([{ from: '11', to: '20' }]));

    // The next start, with the account and the record the binding left.
    cardWrites.mockRestore();
    resetStoresForTests();
    resetManager();
    prefs.values.set(USER_ID_KEY, '20');
    // The stand-in does not know account 20: without these replies its refusal would start a
    // device login that lands in the next test.
    await standIns.script('api', '/api/baseInfo', { code: '10000', data: { nickname: 'wx', login_type: 'wx', avatar: '', old_user_id: '0' } });
    await standIns.script('api', '/api/shareConfig', { code: '10000', data: { is_switch: '0' } });
    await UserInfoManager.initConfig(prefs);
    await settle();
    await storesSettled();
    expect(await owners(HistoryManager.dbPath!, 'ocrhistory_table')).toEqual(['20', '12', '20']);
    expect(await owners(NameCardHistoryManager.dbPath!, 'namecardhistory_table')).toEqual(['20', '12', '20']);
    expect(prefs.containsKey(PENDING_ROW_MOVES_KEY)).toBe(false);
  });

  it('keeps every recorded move until its own rows are stored', async () => {
    prefs.values.set(PENDING_ROW_MOVES_KEY, JSON.stringify([{ from: '12', to: '20' }]));
    UserInfoManager.loginSuccess({ code: '10000', data: { avatar: 'a', nickname: 'wx', login_type: 'wx', old_user_id: '11' } });
    await storesSettled();
    expect(await owners(NameCardHistoryManager.dbPath!, 'namecardhistory_table')).toEqual(['20', '12', '20']);
    expect(prefs.getString(PENDING_ROW_MOVES_KEY)).toBe(JSON.stringify([{ from: '12', to: '20' }]));
  });

  it.each([
    ['no data', { code: '10000' }],
    ['data that is not an object', { code: '10000', data: 'x' }],
  ])('changes, stores and announces nothing for a reply with %s', async (_what, reply) => {
    UserInfoManager.userInfo = null;
    UserInfoManager.loginSuccess(reply, { isBidding: false });
    UserInfoManager.loginSuccess(reply);
    await new Promise((r) => setTimeout(r, 0));
    expect(UserInfoManager.isLogin).toBe(false);
    expect(prefs.values.size).toBe(0);
    expect(events).toEqual([]);
  });
});

describe('sign-out', () => {
  it('drops the account at once, then logs in anew and calls back after the new details', async () => {
    await UserInfoManager.initConfig(prefs);
    await settle();
    const first = UserInfoManager.userInfo!;
    phone.details.deviceId = 'device-0002';
    let calledBack = false;
    UserInfoManager.logout({ successHandle: () => (calledBack = UserInfoManager.baseInfo !== null) });
    expect(UserInfoManager.isLogin).toBe(false);
    expect(UserInfoManager.userInfo).toBeNull();
    expect(prefs.containsKey(USER_ID_KEY)).toBe(false);
    expect(prefs.containsKey(NICKNAME_KEY)).toBe(false);
    UserInfoManager.baseInfo = null;
    await vi.waitFor(() => expect(calledBack).toBe(true), { timeout: 5000 });
    expect(UserInfoManager.userInfo!.user_id).not.toBe(first.user_id);
    expect(prefs.getString(USER_ID_KEY)).toBe(String(UserInfoManager.userInfo!.user_id));
    expect(events).toEqual([true, true]);
    await storesSettled();
  });

  it('removes the three account preferences also when no account is held', async () => {
    prefs = new MemoryPrefs({ [USER_ID_KEY]: 'junk', [NICKNAME_KEY]: 'n', [LEGACY_TOKEN_KEY]: 't' });
    UserInfoManager.prefs = prefs;
    secrets.set(TOKEN_SECRET_KEY, 's');
    UserInfoManager.logout();
    await vi.waitFor(() => expect(prefs.containsKey(LEGACY_TOKEN_KEY)).toBe(false));
    expect(prefs.containsKey(NICKNAME_KEY)).toBe(false);
    expect(secrets.has(TOKEN_SECRET_KEY)).toBe(false);
    await seen('api', '/api/login');
    await vi.waitFor(() => expect(prefs.getString(USER_ID_KEY)).toMatch(/^\d+$/));
  });
});

describe('user ids', () => {
  const LONG = '1234567890123456789';
  const loginReply = (userId: string) => `{"code":"10000","msg":"","data":{"user_id":${userId},"token":"tok-long","nickname":"长号"}}`;

  // The stand-in does not know these accounts: it is told to take their token.
  beforeEach(async () => {
    await standIns.script('api', '/api/baseInfo', { code: '10000', data: { nickname: '长号', login_type: 'skip', avatar: '', old_user_id: '0' } }, 10);
    await standIns.script('api', '/api/shareConfig', { code: '10000', data: { is_switch: '1' } }, 10);
  });

  it('keeps a 19-digit id exactly: stored, sent and restored at the next start without a login', async () => {
    await standIns.scriptSealed('/api/login', loginReply(LONG));
    await UserInfoManager.initConfig(prefs);
    await vi.waitFor(() => expect(prefs.getString(USER_ID_KEY)).toBe(LONG));
    expect(UserInfoManager.userInfo?.user_id).toBe(LONG);
    expect(events).toEqual([true]);
    const [details] = await seen('api', '/api/baseInfo');
    const sent = await Crypto.aesDecrypt(Crypto.parseReplyBody(details.form[0][1]));
    expect(sent).toMatchObject({ user_id: BigInt(LONG), token: 'tok-long' });
    await tablesSettled();

    resetManager();
    await markSeen();
    await UserInfoManager.initConfig(prefs);
    expect(UserInfoManager.userInfo).toEqual(new UserInfoEntity(LONG, 'tok-long', '长号'));
    await seen('api', '/api/baseInfo');
    expect(await received('api', '/api/login')).toEqual([]);
  });

  it('keeps 2^64 exactly', async () => {
    await standIns.scriptSealed('/api/login', loginReply('18446744073709551616'));
    await UserInfoManager.initConfig(prefs);
    await vi.waitFor(() => expect(prefs.getString(USER_ID_KEY)).toBe('18446744073709551616'));
  });

  it.each([
    ['a negative id', loginReply('-1')],
    ['1e300', loginReply('1e300')],
    ['an id as text', loginReply('"100001"')],
    ['a null id', loginReply('null')],
    // The base parameters' "no user".
    ['the id 0', loginReply('0')],
    ['empty data', '{"code":"10000","msg":"","data":{}}'],
  ])('takes a login reply with %s as a failed login: logged, nothing stored, nothing announced', async (_what, reply) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await standIns.scriptSealed('/api/login', reply);
    await UserInfoManager.initConfig(prefs);
    await vi.waitFor(() => expect(error.mock.calls.some(([line]) => String(line).startsWith('device login reply refused'))).toBe(true));
    await tablesSettled();
    expect(UserInfoManager.userInfo).toBeNull();
    expect(UserInfoManager.isLogin).toBe(false);
    expect(prefs.containsKey(USER_ID_KEY)).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('nicknames', () => {
  it.each<[string, unknown]>([
    ['a number', 12345],
    ['an object', { first: '张' }],
    ['a list', ['张三']],
    ['a boolean', false],
  ])('a device login whose nickname is %s is taken by its id, without a nickname', async (_what, nickname) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    UserInfoManager.prefs = prefs = new MemoryPrefs({ [NICKNAME_KEY]: 'old nick' });
    const taken = UserInfoManager.loginSuccess({ code: '10000', data: { user_id: 4321, token: 'tok-n', nickname } }, { isBidding: false });
    expect(taken).toBe(true);
    expect(UserInfoManager.userInfo).toEqual(new UserInfoEntity('4321', 'tok-n', null));
    await vi.waitFor(() => expect(prefs.getString(USER_ID_KEY)).toBe('4321'));
    expect(prefs.containsKey(NICKNAME_KEY)).toBe(false);
    expect(events).toEqual([true]);
    await seen('ad', '/Marlow/AppApi/RunLog_Code');
  });
});

describe('refused tokens', () => {
  it('with every token refused: one background login per refused token, five in all, with growing pauses', async () => {
    UserInfoManager.staleLoginPausesMs = [0, 20, 40, 60, 80];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await standIns.script('api', '/api/baseInfo', { code: '9000', msg: '登录已失效' }, 1000);
    await standIns.script('api', '/api/shareConfig', { code: '9000', msg: '登录已失效' }, 1000);
    await storedAccount();
    await UserInfoManager.initConfig(prefs);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('every token is refused')), { timeout: 10_000 });
    await tablesSettled();
    const logins = await received('api', '/api/login');
    expect(logins).toHaveLength(5);
    // Each login went out with the token refused just before it.
    const tokens = logins.map((l) => Object.fromEntries(l.opened!).token);
    expect(new Set(tokens).size).toBe(5);
    expect(events).toEqual([true, true, true, true, true]);
  });

  it('a refused token followed by a taken one starts a new series later', async () => {
    UserInfoManager.staleLoginPausesMs = [0];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await standIns.script('api', '/api/baseInfo', { code: '9000', msg: '登录已失效' });
    await storedAccount();
    await UserInfoManager.initConfig(prefs);
    await seen('api', '/api/login');
    await vi.waitFor(() => expect(UserInfoManager.baseInfo).not.toBeNull());
    // The new token worked ("10000"), so a later refusal is met again.
    await standIns.script('api', '/api/baseInfo', { code: '9000', msg: '登录已失效' });
    UserInfoManager.refreshBaseInfo();
    await seen('api', '/api/login', 2);
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('every token is refused'));
    await tablesSettled();
  });
});

describe('without an account', () => {
  beforeEach(() => {
    UserInfoManager.retryPausesMs = [50];
  });

  it('a card saved after a failed first login waits for the retried login and is stored under its account', async () => {
    await standIns.script('api', '/api/login', { drop: true });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await UserInfoManager.initConfig(prefs);
    await seen('api', '/api/login');
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('device login failed', expect.anything()));
    expect(UserInfoManager.userInfo).toBeNull();

    await new NameCardHistoryManager().add({ name: '张三', ismine: '0' });
    const user = UserInfoManager.userInfo!;
    expect(user.user_id).toMatch(/^\d+$/);
    expect((await new NameCardHistoryManager().getHistoryList()).map((r) => [r.userid, r.name])).toEqual([[user.user_id, '张三']]);
    expect(await received('api', '/api/login')).toHaveLength(2);
    await tablesSettled();
  });

  it('an operation gives up after the bounded wait with a toast, and the logins stay few', async () => {
    AccountState.accountWaitMs = 400;
    UserInfoManager.retryPausesMs = [100, 200];
    await standIns.script('api', '/api/login', { drop: true }, 1000);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await UserInfoManager.initConfig(prefs);
    await expect(new NameCardHistoryManager().add({ name: '李四', ismine: '0' })).rejects.toBeInstanceOf(NoAccountError);
    expect(phone.toasts).toContain(NO_ACCOUNT_MESSAGE);
    await expect(new HistoryManager().getHistoryList()).rejects.toBeInstanceOf(NoAccountError);
    // The first login, and a retry after each failure while something waited: not a loop.
    expect((await received('api', '/api/login')).length).toBeLessThanOrEqual(6);
    await tablesSettled();
  });

  it('the log of a failed login holds neither the sealed body nor a token', async () => {
    await storedAccount();
    const token = secrets.get(TOKEN_SECRET_KEY)!;
    await standIns.script('api', '/api/baseInfo', { drop: true });
    await standIns.script('api', '/api/login', { drop: true });
    const lines: string[] = [];
    for (const level of ['error', 'warn', 'log', 'info'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => inspect(a, { depth: 20, showHidden: true })).join(' ')));
    }
    await UserInfoManager.initConfig(prefs);
    await seen('api', '/api/baseInfo');
    UserInfoManager.logout();
    await seen('api', '/api/login');
    await vi.waitFor(() => expect(lines.join('\n')).toMatch(/device login failed[^\n]*\/api\/login/));
    // The next try, after its pause, brings the new account.
    await vi.waitFor(() => expect(UserInfoManager.userInfo).not.toBeNull());
    await settle();
    const sent = (await standIns.received('api')).map((r) => r.form[0]?.[1]).filter((v) => v !== undefined);
    const log = lines.join('\n');
    for (const secret of ['APIDATA', token, ...sent]) expect(log).not.toContain(secret);
  });

  it('a device login that never answers is ended by the time limit, and the sign-out logs in anew', async () => {
    setTimeLimitsForTests({ requestMs: 300 });
    try {
      await standIns.script('api', '/api/login', { delayMs: 30_000 });
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await UserInfoManager.initConfig(prefs);
      await seen('api', '/api/login');
      let calledBack = 0;
      UserInfoManager.logout({ successHandle: () => calledBack++ });
      await vi.waitFor(() => expect(calledBack).toBe(1), { timeout: 5000 });
      expect(UserInfoManager.userInfo?.user_id).toMatch(/^\d+$/);
      expect(await received('api', '/api/login')).toHaveLength(2);
      await tablesSettled();
    } finally {
      setTimeLimitsForTests({ requestMs: 15_000 });
    }
  });
});

describe('tries for an account', () => {
  /** When each device login left, in ms since the first. */
  function loginTimes(): number[] {
    const times: number[] = [];
    const loginSkip = LoginRepository.prototype.loginSkip;
    vi.spyOn(LoginRepository.prototype, 'loginSkip').mockImplementation(function (this: LoginRepository) {
      times.push(Date.now());
      return loginSkip.call(this);
    });
    return times;
  }

  it('without an account, logs in again after each failure with growing pauses, until one is taken', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    UserInfoManager.retryPausesMs = [100, 200, 300];
    const times = loginTimes();
    await standIns.script('api', '/api/login', { status: 502 }, 3);
    await UserInfoManager.initConfig(prefs);
    await vi.waitFor(() => expect(UserInfoManager.userInfo?.user_id).toMatch(/^\d+$/), { timeout: 5000 });
    expect(await received('api', '/api/login')).toHaveLength(4);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // At least the pause after one, two and three failures in a row (timers may fire a little early).
    expect(gaps.map((g, i) => g >= [100, 200, 300][i] - 5)).toEqual([true, true, true]);
    await settle();
  });

  it('back in front, tries at once instead of waiting out the pause', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    UserInfoManager.retryPausesMs = [60_000];
    await standIns.script('api', '/api/login', { status: 502 });
    await UserInfoManager.initConfig(prefs);
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('device login failed', expect.anything()));
    UserInfoManager.appLifecycleChanged('paused');
    expect(await received('api', '/api/login')).toHaveLength(1);
    UserInfoManager.appLifecycleChanged('resumed');
    await vi.waitFor(() => expect(UserInfoManager.userInfo?.user_id).toMatch(/^\d+$/));
    expect(await received('api', '/api/login')).toHaveLength(2);
    await settle();
  });

  it("a sign-out hears once that its new login failed, and once that a later try brought the account", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await UserInfoManager.initConfig(prefs);
    await settle();
    UserInfoManager.retryPausesMs = [100];
    await standIns.script('api', '/api/login', { status: 502 }, 2);
    const heard: string[] = [];
    UserInfoManager.logout({ successHandle: () => heard.push('done'), failureHandle: () => heard.push('failed') });
    await vi.waitFor(() => expect(heard).toEqual(['failed', 'done']), { timeout: 5000 });
    expect(UserInfoManager.baseInfo).not.toBeNull();
    expect(await received('api', '/api/login')).toHaveLength(4);
    await tablesSettled();
  });
});

describe('share configuration', () => {
  it('is asked once the first account exists, with its token, also when the login comes late', async () => {
    await standIns.script('api', '/api/login', { delayMs: 300 });
    await UserInfoManager.initConfig(prefs);
    await vi.waitFor(() => expect(UserInfoManager.shareConfig?.is_switch).toBe('1'), { timeout: 5000 });
    const asked = await standIns.received('api', '/api/shareConfig');
    expect(asked.map((r) => Object.fromEntries(r.opened!).token)).toEqual([UserInfoManager.userInfo!.token]);
    expect(phone.toasts).toEqual([]);
    await tablesSettled();
  });

  it('is taken also when another request to the path is on its way', async () => {
    await storedAccount();
    await standIns.script('api', '/api/shareConfig', { delayMs: 200, code: '10000', data: { is_switch: '0' } });
    const other = new MeRepository().shareConfig();
    await vi.waitFor(async () => expect(await standIns.received('api', '/api/shareConfig')).toHaveLength(1));
    await UserInfoManager.initConfig(prefs);
    await other;
    await vi.waitFor(() => expect(UserInfoManager.shareConfig?.is_switch).toBe('1'), { timeout: 5000 });
    await tablesSettled();
  });
});
