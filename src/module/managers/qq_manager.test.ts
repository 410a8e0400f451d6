// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { phone, resetPhone } from '../../data/net/testing/fake_platform';
import { StandIns } from '../../data/net/testing/stand_ins';
import { config } from '../../config';
import { ShareModel } from '../../data/model/share_entity';
import { UserInfoEntity } from '../../data/model/me/user_info_entity';
import { LoginRepository } from '../../data/repository/login_repository';
import type { QQLoginResult, QQShareResult, QQUserInfo } from '../../platform/qq/definitions';
import { FakeQQ } from '../../platform/qq/fake';
import { WebQQ } from '../../platform/qq/web';
import { QQManager } from './qq_manager';
import { bindAccount } from './social_login';
import { UserInfoManager } from './userinfo_manager';

vi.mock('../../platform/device', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../widgets/bridge', () => import('../../data/net/testing/fake_platform'));
// The on-screen toast, recorded.
vi.mock('../../toolkit/toast', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../platform/secure_storage', () => import('../../data/net/testing/empty_secure_storage'));

let standIns: StandIns;
let sdk: FakeQQ;
let users = 0;

const AVATAR = 'http://qzapp.qlogo.cn/qzapp/1100000000/ABC/40';

function nextOpenId(): string {
  users += 1;
  return `QQOPENID${users}X${Date.now()}`;
}

/** Runs a login with the given SDK result and waits for its report. */
async function login(result: QQLoginResult | null): Promise<boolean[]> {
  const reports: boolean[] = [];
  QQManager.login((ok) => reports.push(ok));
  sdk.emitLogin(result as QQLoginResult);
  await vi.waitFor(() => expect(reports.length).toBeGreaterThan(0), { timeout: 5000 });
  // Let anything that would come late arrive.
  await new Promise((r) => setTimeout(r, 50));
  return reports;
}

const model = new ShareModel('全能扫描', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/assets/img/ic_launcher.png', '拍照识别文字');

beforeAll(async () => {
  standIns = await StandIns.start();
  sdk = new FakeQQ();
  QQManager._tencent = sdk;
  await QQManager.initConfig();
});
afterAll(async () => {
  await standIns.close();
});
beforeEach(async () => {
  await standIns.reset();
  resetPhone('android');
  QQManager._repository = null;
  QQManager.loginHandle = null;
  QQManager.shareHandle = null;
  QQManager.openId = '';
  sdk.logins = [];
  sdk.userInfoAsked = [];
  sdk.shares = [];
  sdk.nextShare = null;
  sdk.userInfo = { ret: 0, nickname: 'QQ用户', figureurl_qq_1: AVATAR };
  const reply = await new LoginRepository().loginSkip();
  const data = reply!['data'] as { user_id: number; token: string; nickname: string };
  UserInfoManager.userInfo = new UserInfoEntity(String(data.user_id), data.token, data.nickname);
  UserInfoManager.isLogin = true;
});

describe('registration', () => {
  it('registers with the application id, records the installed answer and listens once', async () => {
    expect(sdk.registered[0]).toBe(config.qqAppId);
    expect(QQManager.isInstalled).toBe(true);
    sdk.installed = false;
    await QQManager.initConfig();
    expect(QQManager.isInstalled).toBe(false);
    expect(sdk.listenerCount).toBe(2);
    sdk.installed = true;
    await QQManager.initConfig();
  });
});

describe('login', () => {
  it.each<[string, QQUserInfo, Array<[string, unknown]>]>([
    ['with avatar and nickname', { ret: 0, nickname: '小明', figureurl_qq_1: AVATAR }, [['avatar', AVATAR], ['nickname', '小明']]],
    ['without an avatar', { ret: 0, nickname: '小明' }, [['nickname', '小明']]],
  ])('binds the account %s and reports true', async (_what, info, tail) => {
    sdk.userInfo = info;
    const openid = nextOpenId();
    expect(await login({ ret: 0, openid, accessToken: 'qq-token-1' })).toEqual([true]);
    expect(sdk.logins).toEqual([{ scopes: ['get_simple_userinfo'] }]);
    expect(sdk.userInfoAsked).toEqual([{ appId: config.qqAppId, openid, accessToken: 'qq-token-1' }]);
    expect(QQManager.openId).toBe(openid);
    const [bind] = await standIns.received('api', '/api/bindUser');
    expect(bind.opened!.slice(8)).toEqual([
      ['code', 'qq'],
      ['device_type', '1'],
      ['device_id', 'device-0001'],
      ['account', openid],
      ...tail,
    ]);
    expect(phone.toasts).toEqual(['绑定成功']);
  });

  it.each<[string, QQLoginResult | null, QQUserInfo | null | Error]>([
    ['no login result', null, { ret: 0 }],
    ['a cancelled login', { ret: -2 }, { ret: 0 }],
    ['a login without an openid', { ret: 0, openid: '', accessToken: 't' }, { ret: 0 }],
    ['no user information', { ret: 0, openid: 'O1', accessToken: 't' }, null],
    ['a failed user-information request', { ret: 0, openid: 'O1', accessToken: 't' }, new Error('network down')],
    ['user information with a non-zero ret', { ret: 0, openid: 'O1', accessToken: 't' }, { ret: 100030 }],
  ])('%s shows "绑定失败" and reports false, without binding', async (_what, result, info) => {
    sdk.userInfo = info;
    expect(await login(result)).toEqual([false]);
    expect(phone.toasts).toEqual(['绑定失败']);
    expect(await standIns.received('api', '/api/bindUser')).toEqual([]);
  });

  it('reports false without a toast of its own when the binding request fails', async () => {
    await standIns.script('api', '/api/bindUser', { drop: true });
    expect(await login({ ret: 0, openid: nextOpenId(), accessToken: 't' })).toEqual([false]);
    expect(phone.toasts).toEqual([]);
  });

  it('a second binding while one waits sends nothing and reports false', async () => {
    await standIns.script('api', '/api/bindUser', { code: '10000', data: { old_user_id: '0' }, delayMs: 300 });
    const repository = new LoginRepository();
    const first = bindAccount(repository, 'qq', { account: nextOpenId() });
    await vi.waitFor(async () => expect(await standIns.received('api', '/api/bindUser')).toHaveLength(1));
    await expect(bindAccount(repository, 'wx', { account: 'o-other' })).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(await standIns.received('api', '/api/bindUser')).toHaveLength(1);
    expect(phone.toasts).toEqual(['绑定成功']);
  });

  it('gives the result to the latest login only, once', async () => {
    const first: boolean[] = [];
    const second: boolean[] = [];
    QQManager.login((ok) => first.push(ok));
    QQManager.login((ok) => second.push(ok));
    sdk.emitLogin({ ret: -2 });
    sdk.emitLogin({ ret: -2 });
    await vi.waitFor(() => expect(second).toEqual([false]));
    await new Promise((r) => setTimeout(r, 50));
    expect(second).toEqual([false]);
    expect(first).toEqual([]);
  });
});

describe('results nobody asked for', () => {
  it('drops a login result without a login waiting, and binds once for a repeated one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    sdk.emitLogin({ ret: 0, openid: nextOpenId(), accessToken: 't' });
    await new Promise((r) => setTimeout(r, 100));
    expect(sdk.userInfoAsked).toEqual([]);
    expect(await standIns.received('api', '/api/bindUser')).toEqual([]);

    const result: QQLoginResult = { ret: 0, openid: nextOpenId(), accessToken: 't' };
    expect(await login(result)).toEqual([true]);
    sdk.emitLogin(result);
    await new Promise((r) => setTimeout(r, 100));
    expect(await standIns.received('api', '/api/bindUser')).toHaveLength(1);
    expect(phone.toasts).toEqual(['绑定成功']);
  });

  it('keeps a share and a login apart: a share result does not end the login', async () => {
    const reports: boolean[] = [];
    const shared: unknown[] = [];
    QQManager.login((ok) => reports.push(ok));
    sdk.nextShare = { ret: 0 };
    QQManager.share(0, (r) => shared.push(r), model);
    await vi.waitFor(() => expect(shared).toEqual([{ ret: 0 }]));
    expect(reports).toEqual([]);
    sdk.emitLogin({ ret: 0, openid: nextOpenId(), accessToken: 't' });
    await vi.waitFor(() => expect(reports).toEqual([true]), { timeout: 5000 });
  });
});

describe('share', () => {
  it('shares a web page in scene 0 and hands the SDK result on as it is', async () => {
    const results: unknown[] = [];
    const result: QQShareResult = { ret: 0, msg: null };
    sdk.nextShare = result;
    QQManager.share(0, (r) => results.push(r), model);
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(sdk.shares).toEqual([{ scene: 0, title: model.title, summary: model.description, targetUrl: model.link }]);
    expect(results[0]).toEqual(result);
  });

  it.each(['image', 'file', ''])('shares nothing for a model of kind "%s"', async (kind) => {
    const callback = vi.fn();
    sdk.nextShare = { ret: 0 };
    QQManager.share(0, callback, new ShareModel(model.title, model.link, model.iconUrl, model.description, kind));
    await new Promise((r) => setTimeout(r, 50));
    expect(sdk.shares).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  it('cannot log in, so a login fails the normal way, and a share comes back not done', async () => {
    QQManager._tencent = new WebQQ();
    try {
      await QQManager.initConfig();
      expect(QQManager.isInstalled).toBe(false);
      const reports: boolean[] = [];
      QQManager.login((ok) => reports.push(ok));
      await vi.waitFor(() => expect(reports).toEqual([false]));
      expect(phone.toasts).toEqual(['绑定失败']);

      const results: unknown[] = [];
      QQManager.share(0, (r) => results.push(r), model);
      await vi.waitFor(() => expect(results).toHaveLength(1));
      expect((results[0] as QQShareResult).ret).not.toBe(0);
    } finally {
      QQManager._tencent = sdk;
      await QQManager.initConfig();
    }
  });
});
