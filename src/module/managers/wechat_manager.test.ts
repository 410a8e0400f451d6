// @vitest-environment node
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { phone, resetPhone } from '../../data/net/testing/fake_platform';
import { StandIns, type ScriptedReply } from '../../data/net/testing/stand_ins';
import { config } from '../../config';
import { ShareModel } from '../../data/model/share_entity';
import { UserInfoEntity } from '../../data/model/me/user_info_entity';
import { LoginRepository } from '../../data/repository/login_repository';
import { FakeWeChat } from '../../platform/wechat/fake';
import { WebWeChat } from '../../platform/wechat/web';
import { UserInfoManager } from './userinfo_manager';
import { WeChatManager } from './wechat_manager';

vi.mock('../../platform/device', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../widgets/bridge', () => import('../../data/net/testing/fake_platform'));
// The on-screen toast, recorded.
vi.mock('../../toolkit/toast', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../platform/secure_storage', () => import('../../data/net/testing/empty_secure_storage'));

let standIns: StandIns;
let sdk: FakeWeChat;
let codes = 0;

/** A fresh authorisation code: the stand-in gives each code its own WeChat user. */
function nextCode(): string {
  codes += 1;
  return `wx-code-${codes}-${Date.now()}`;
}

/** Runs a login with the given authorisation result and waits for its report. */
async function login(auth: { code?: string | null; state?: string | null }): Promise<boolean[]> {
  const reports: boolean[] = [];
  sdk.nextAuth = auth;
  WeChatManager.login((ok) => reports.push(ok));
  await vi.waitFor(() => expect(reports.length).toBeGreaterThan(0), { timeout: 5000 });
  return reports;
}

const model = new ShareModel('全能扫描', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/assets/img/ic_launcher.png', '拍照识别文字');

beforeAll(async () => {
  standIns = await StandIns.start();
  sdk = new FakeWeChat();
  WeChatManager._wechat = sdk;
  await WeChatManager.initWechat();
});
afterAll(async () => {
  await standIns.close();
});
beforeEach(async () => {
  await standIns.reset();
  resetPhone('android');
  WeChatManager._repository = null;
  WeChatManager.pendingLogin = null;
  WeChatManager.shareHandle = null;
  sdk.shares = [];
  sdk.authorizations = [];
  sdk.nextShare = null;
  // A device account the stand-in knows, as the start-up left it.
  const reply = await new LoginRepository().loginSkip();
  const data = reply!['data'] as { user_id: number; token: string; nickname: string };
  UserInfoManager.userInfo = new UserInfoEntity(String(data.user_id), data.token, data.nickname);
  UserInfoManager.isLogin = true;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('registration', () => {
  it('registers with the application id and universal link and records the installed answer', async () => {
    expect(sdk.registered[0]).toEqual({ appId: config.wechatAppId, universalLink: config.wechatUniversalLink });
    expect(WeChatManager.isInstalled).toBe(true);
    sdk.installed = false;
    await WeChatManager.initWechat();
    expect(WeChatManager.isInstalled).toBe(false);
    sdk.installed = true;
    await WeChatManager.initWechat();
    expect(WeChatManager.isInstalled).toBe(true);
  });

  it('listens once to each result stream however often it registers', () => {
    expect(sdk.listenerCount).toBe(2);
  });
});

describe('login', () => {
  it('exchanges the code, reads the user and binds the account, then reports true', async () => {
    const taken = vi.spyOn(UserInfoManager, 'loginSuccess');
    const code = nextCode();
    expect(await login({ code })).toEqual([true]);
    expect(sdk.authorizations).toEqual([{ scopes: ['snsapi_userinfo'], state: expect.stringMatching(/^[0-9a-f]{32}$/) }]);

    const [exchange] = await standIns.received('wechat', '/sns/oauth2/access_token');
    expect(exchange.form).toEqual([
      ['appid', config.wechatAppId],
      ['secret', config.wechatAppSecret],
      ['grant_type', 'authorization_code'],
      ['code', code],
    ]);
    const [userInfo] = await standIns.received('wechat', '/sns/userinfo');
    const openid = userInfo.form.find(([k]) => k === 'openid')![1];
    const [bind] = await standIns.received('api', '/api/bindUser');
    expect(bind.opened!.slice(8)).toEqual([
      ['code', 'wx'],
      ['device_type', '1'],
      ['device_id', 'device-0001'],
      ['account', openid],
      ['avatar', `${standIns.urls.wechat}/avatar/${openid}.png`],
      ['nickname', `微信用户${openid.slice(1, 5)}`],
    ]);
    expect(taken).toHaveBeenCalledTimes(1);
    expect(taken.mock.calls[0][0]).toMatchObject({ code: '10000', data: { login_type: 'wx' } });
    expect(phone.toasts).toEqual(['绑定成功']);
  });

  const failures: Array<[string, { code?: string | null; state?: string | null }, string, ScriptedReply | null]> = [
    ['the user backs out (no code)', { code: null }, '', null],
    ['an empty code', { code: '' }, '', null],
    ['a state other than the one asked for', { code: 'c', state: 'auth' }, '', null],
    ['no state', { code: 'c', state: null }, '', null],
    ['an error reply of the code exchange', {}, '/sns/oauth2/access_token', { body: '{"errcode":40029,"errmsg":"invalid code"}' }],
    ['an empty access token', {}, '/sns/oauth2/access_token', { body: '{"access_token":"","openid":"o1"}' }],
    ['a code-exchange reply that is not JSON', {}, '/sns/oauth2/access_token', { body: '<html>502</html>' }],
    ['a code-exchange reply that is a JSON list', {}, '/sns/oauth2/access_token', { body: '[]' }],
    ['the code exchange failing in transport', {}, '/sns/oauth2/access_token', { drop: true }],
    ['the code exchange answering 500', {}, '/sns/oauth2/access_token', { status: 500, body: 'busy' }],
    ['the user-information request failing', {}, '/sns/userinfo', { drop: true }],
    ['an error reply of the user information', {}, '/sns/userinfo', { body: '{"errcode":40001,"errmsg":"invalid credential"}' }],
    ['a user-information reply that is not JSON', {}, '/sns/userinfo', { body: 'oops' }],
  ];

  it.each(failures)('%s shows "绑定失败" and reports false, without binding', async (_what, auth, path, reply) => {
    if (reply !== null) await standIns.script('wechat', path, reply);
    const given = 'code' in auth ? auth : { ...auth, code: nextCode() };
    const reports = await login(given);
    // Let anything that would come late arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(reports).toEqual([false]);
    expect(phone.toasts).toEqual(['绑定失败']);
    expect(await standIns.received('api', '/api/bindUser')).toEqual([]);
  });

  it.each([
    ['the binding request failing in transport', { drop: true }, []],
    ['a binding reply with another code', { code: '9002', msg: '该账号已绑定其他设备' }, ['该账号已绑定其他设备']],
    // Without a message of the server's, the login's own failure text says what happened.
    ['a binding reply whose message is no text', { code: '9002', msg: { text: '参数错误' } }, ['绑定失败']],
    ['a binding reply that cannot be opened', { badMac: true }, []],
  ])('%s reports false, showing %j', async (_what, reply, toasts) => {
    const taken = vi.spyOn(UserInfoManager, 'loginSuccess');
    await standIns.script('api', '/api/bindUser', reply);
    expect(await login({ code: nextCode() })).toEqual([false]);
    expect(phone.toasts).toEqual(toasts);
    // The account state sees every reply it can be given, whatever its code.
    expect(taken).toHaveBeenCalledTimes('code' in reply ? 1 : 0);
  });

  it('reports false, without a toast, when the account state cannot take the reply', async () => {
    vi.spyOn(UserInfoManager, 'loginSuccess').mockImplementation(() => {
      throw new Error('no record');
    });
    expect(await login({ code: nextCode() })).toEqual([false]);
    expect(phone.toasts).toEqual([]);
  });

  it('hands the reply to the account state before reporting', async () => {
    const order: string[] = [];
    vi.spyOn(UserInfoManager, 'loginSuccess').mockImplementation(() => order.push('account') > 0);
    sdk.nextAuth = { code: nextCode() };
    WeChatManager.login((ok) => order.push(`report ${ok}`));
    await vi.waitFor(() => expect(order).toContain('report true'), { timeout: 5000 });
    expect(order).toEqual(['account', 'report true']);
  });

  it('asks every authorisation with a fresh random state', async () => {
    await login({ code: null });
    await login({ code: null });
    const [a, b] = sdk.authorizations.map((x) => x.state);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
  });

  it('binds once when the SDK repeats its result, and a share result that follows reaches no login', async () => {
    const code = nextCode();
    const reports = await login({ code });
    const state = sdk.lastState!;
    sdk.emitAuth({ code, state });
    sdk.emitAuth({ code: null, state });
    sdk.emitShare({ errCode: 0 });
    await new Promise((r) => setTimeout(r, 200));
    expect(reports).toEqual([true]);
    expect(await standIns.received('wechat', '/sns/oauth2/access_token')).toHaveLength(1);
    expect(await standIns.received('api', '/api/bindUser')).toHaveLength(1);
    expect(phone.toasts).toEqual(['绑定成功']);
  });

  it('drops a result nobody asked for: nothing exchanged, bound or shown', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    sdk.emitAuth({ code: nextCode(), state: 'auth' });
    sdk.emitAuth({ code: nextCode(), state: null });
    await new Promise((r) => setTimeout(r, 200));
    expect(await standIns.received('wechat')).toEqual([]);
    expect(await standIns.received('api', '/api/bindUser')).toEqual([]);
    expect(phone.toasts).toEqual([]);
  });

  it('keeps a share and a login apart: each result reaches its own caller', async () => {
    const reports: boolean[] = [];
    const shared: string[] = [];
    WeChatManager.login((ok) => reports.push(ok));
    const state = sdk.lastState!;
    sdk.nextShare = { errCode: 0, errStr: null };
    WeChatManager.share(0, (r) => shared.push(r), model);
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(reports).toEqual([]);
    sdk.emitAuth({ code: nextCode(), state });
    await vi.waitFor(() => expect(reports).toEqual([true]), { timeout: 5000 });
    expect(JSON.parse(shared[0])).toEqual({ errCode: 0, errStr: null });
  });

  it('gives the result to the latest login only', async () => {
    const first: boolean[] = [];
    const second: boolean[] = [];
    WeChatManager.login((ok) => first.push(ok));
    WeChatManager.login((ok) => second.push(ok));
    sdk.emitAuth({ code: null, state: sdk.lastState });
    await vi.waitFor(() => expect(second).toEqual([false]));
    expect(first).toEqual([]);
  });

  it('never writes the application secret to the console', async () => {
    const lines: unknown[][] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    await standIns.script('wechat', '/sns/oauth2/access_token', { drop: true });
    expect(await login({ code: nextCode() })).toEqual([false]);
    expect(await login({ code: nextCode() })).toEqual([true]);
    // As the console shows them: a request's error carries its whole configuration.
    const written = lines.map((args) => args.map((a) => inspect(a, { depth: 8 })).join(' '));
    expect(written.length).toBeGreaterThan(0);
    expect(written.join('\n')).not.toContain(config.wechatAppSecret);
  });
});

describe('share', () => {
  it.each([
    [0, 'url'],
    [1, 'url'],
    [1, 'image'],
  ] as const)('scene %s shares the link of a "%s" model as a web page', async (scene, kind) => {
    const results: string[] = [];
    sdk.nextShare = { errCode: 0, errStr: null };
    WeChatManager.share(scene, (r) => results.push(r), new ShareModel(model.title, model.link, model.iconUrl, model.description, kind));
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(sdk.shares).toEqual([{ scene, url: model.link, title: model.title, description: model.description }]);
    expect(JSON.parse(results[0])).toEqual({ errCode: 0, errStr: null });
  });

  it('shareUrl shares without touching the pending callback', () => {
    const pending = vi.fn();
    WeChatManager.shareHandle = pending;
    WeChatManager.shareUrl(1, model);
    expect(WeChatManager.shareHandle).toBe(pending);
    expect(sdk.shares).toHaveLength(1);
  });

  it('drops a share result nobody waits for, and hands each share one result', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const results: string[] = [];
    sdk.emitShare({ errCode: 0 });
    WeChatManager.share(0, (r) => results.push(r), model);
    sdk.emitShare({ errCode: -2 });
    sdk.emitShare({ errCode: 0 });
    expect(results.map((r) => JSON.parse(r).errCode)).toEqual([-2]);
  });
});

describe('in a browser', () => {
  it('cannot authorise, so a login fails the normal way, and a share comes back not done', async () => {
    const web = new WebWeChat();
    WeChatManager._wechat = web;
    try {
      await WeChatManager.initWechat();
      expect(WeChatManager.isInstalled).toBe(false);
      const reports: boolean[] = [];
      WeChatManager.login((ok) => reports.push(ok));
      await vi.waitFor(() => expect(reports).toEqual([false]));
      expect(phone.toasts).toEqual(['绑定失败']);

      const results: string[] = [];
      WeChatManager.share(0, (r) => results.push(r), model);
      await vi.waitFor(() => expect(results).toHaveLength(1));
      expect(JSON.parse(results[0]).errCode).not.toBe(0);
    } finally {
      WeChatManager._wechat = sdk;
      await WeChatManager.initWechat();
    }
  });
});
