// @vitest-environment node
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phone, resetPhone } from './testing/fake_platform';
import { AccountState } from '../account/account_state';
import { StandIns } from './testing/stand_ins';
import { UserInfoEntity } from '../model/me/user_info_entity';
import { NetError, normalRequest, post, serverHosts, serverMessageShown, setTimeLimitsForTests, uploadFile } from './net_utils';
import { Crypto } from '../safe/crypto';

vi.mock('../../platform/device', () => import('./testing/fake_platform'));
vi.mock('../../widgets/bridge', () => import('./testing/fake_platform'));
vi.mock('../../basic/const', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../basic/const')>()),
  AppToast: (await import('./testing/fake_platform')).AppToast,
}));

const standIns = StandIns.forTestFile();

beforeEach(async () => {
  AccountState.resetForTests();
});

/** Watches the account signals as the account manager would, answering a refused token with `refused`. */
function watchTokens(refused: (token: string | null) => unknown = () => undefined) {
  const seen = { refused: [] as Array<string | null>, accepted: [] as Array<string | null> };
  AccountState.watch({
    tokenRefused: (token) => {
      seen.refused.push(token);
      return refused(token);
    },
    tokenAccepted: (token) => void seen.accepted.push(token),
    accountNeeded: () => undefined,
  });
  return seen;
}

/** Signs the device in on the stand-in and keeps the account as the client's user record. */
async function signIn(): Promise<UserInfoEntity> {
  const reply = await post('/api/login', [
    ['device_type', '1'],
    ['device_id', phone.details.deviceId],
  ]);
  const user = UserInfoEntity.fromJson((reply as { data: unknown }).data);
  AccountState.userInfo = user;
  return user;
}

const BASE_KEYS = ['user_id', 'token', 'package_name', 'version', 'channel', 'brand', 'model', 'os_version'];

describe('sealed post', () => {
  it('seals the base parameters and the call parameters into APIDATA and opens the reply', async () => {
    const reply = await post('/api/login', [
      ['device_type', '1'],
      ['device_id', 'device-0001'],
    ]);
    expect(reply).toMatchObject({ code: '10000', data: { token: expect.any(String), user_id: expect.any(Number) } });

    const [got] = await standIns.received('api', '/api/login');
    expect(got.form.map(([k]) => k)).toEqual(['APIDATA']);
    expect(got.form[0][1]).not.toContain('device-0001');
    expect(got.opened).toEqual([
      ['user_id', '0'],
      ['token', '0'],
      ['package_name', 'com.quillet.scanner'],
      ['version', '2.1.0.15'],
      ['channel', 'huawei'],
      ['brand', 'HUAWEI'],
      ['model', 'ELS-AN00'],
      ['os_version', '11.0.0.168C00'],
      ['device_type', '1'],
      ['device_id', 'device-0001'],
    ]);
  });

  it('sends the signed-in user id as an integer, and "0" for a missing token', async () => {
    const user = await signIn();
    AccountState.userInfo = new UserInfoEntity(user.user_id, null, 'n');
    await post('/api/baseInfo');
    const [got] = await standIns.received('api', '/api/baseInfo');
    expect(got.opened?.slice(0, 2)).toEqual([
      ['user_id', Number(user.user_id)],
      ['token', '0'],
    ]);
  });

  it('sends a user id longer than a number as the same JSON integer', async () => {
    AccountState.userInfo = new UserInfoEntity('1234567890123456789', 'tok', 'n');
    await post('/api/baseInfo');
    const [got] = await standIns.received('api', '/api/baseInfo');
    const opened = await Crypto.aesDecrypt(Crypto.parseReplyBody(got.form[0][1]));
    expect(opened).toMatchObject({ user_id: 1234567890123456789n, token: 'tok' });
  });

  it.each([
    ['ios', 'iOS', 'Apple', 'iPhone14,2', '17.4'],
    ['android', 'huawei', 'HUAWEI', 'ELS-AN00', '11.0.0.168C00'],
    ['web', 'huawei', null, null, null],
  ] as const)('on %s sends channel %s and the device keys of that system', async (platform, channel, brand, model, os) => {
    resetPhone(platform);
    await post('/api/shareConfig');
    const [got] = await standIns.received('api', '/api/shareConfig');
    expect(got.opened?.slice(4)).toEqual([
      ['channel', channel],
      ['brand', brand],
      ['model', model],
      ['os_version', os],
    ]);
  });

  it('lets a call parameter replace a base parameter in its place', async () => {
    await post('/api/suggestion', [
      ['message', 'm'],
      ['channel', 'mine'],
      ['1', 'integer-like key'],
    ]);
    const [got] = await standIns.received('api', '/api/suggestion');
    expect(got.opened?.map(([k]) => k)).toEqual([...BASE_KEYS, 'message', '1']);
    expect(got.opened?.[4]).toEqual(['channel', 'mine']);
  });

  it('reads the base parameters afresh for every request', async () => {
    await post('/api/shareConfig');
    phone.channel = 'xiaomi';
    phone.app = { ...phone.app, buildNumber: '16' };
    await post('/api/shareConfig');
    const got = await standIns.received('api', '/api/shareConfig');
    expect(got.map((r) => [r.opened?.[3][1], r.opened?.[4][1]])).toEqual([
      ['2.1.0.15', 'huawei'],
      ['2.1.0.16', 'xiaomi'],
    ]);
  });
});

describe('in-flight guard', () => {
  it('sends one request for two posts to a path in flight, and the next one after the reply', async () => {
    await signIn();
    const first = post('/api/baseInfo');
    const second = post('/api/baseInfo', [['other', 'parameters']]);
    expect(await second).toBeNull();
    expect(await first).toMatchObject({ code: '10000' });
    expect(await post('/api/baseInfo')).toMatchObject({ code: '10000' });
    expect(await standIns.received('api', '/api/baseInfo')).toHaveLength(2);
  });

  it('does not hold back a post to another path', async () => {
    await signIn();
    const [a, b] = await Promise.all([post('/api/baseInfo'), post('/api/shareConfig')]);
    expect([a?.code, b?.code]).toEqual(['10000', '10000']);
  });

  it('frees the path when the parameters cannot be built, without sending anything', async () => {
    phone.bridgeFails = true;
    await expect(post('/api/shareConfig')).rejects.toThrow(/getAndroidChannel/);
    expect(await standIns.received('api', '/api/shareConfig')).toHaveLength(0);
    phone.bridgeFails = false;
    await signIn();
    expect(await post('/api/shareConfig')).toMatchObject({ code: '10000' });
  });
});

describe('time limits', () => {
  afterEach(() => setTimeLimitsForTests({ requestMs: 15_000, transferIdleMs: 120_000 }));

  it('frees the path of a sealed post that gets no answer, and the caller gets a failure', async () => {
    setTimeLimitsForTests({ requestMs: 300 });
    await standIns.script('api', '/api/login', { delayMs: 30_000 });
    const hung = post('/api/login', [['device_id', 'd-1']]);
    await expect(hung).rejects.toMatchObject({ name: 'NetError', path: '/api/login', code: 'ECONNABORTED' });
    expect(await post('/api/login', [['device_id', 'd-1']])).toMatchObject({ code: '10000' });
    expect(await standIns.received('api', '/api/login')).toHaveLength(2);
  });

  it('ends a plain request that gets no answer', async () => {
    setTimeLimitsForTests({ requestMs: 300 });
    await standIns.script('config', '/api/getConfig', { delayMs: 30_000 });
    await expect(normalRequest(serverHosts().config, '/api/getConfig', [['tag', 'switch']])).rejects.toMatchObject({
      name: 'NetError',
      code: 'ECONNABORTED',
    });
  });

  it('ends an upload once nothing has moved for the idle limit', async () => {
    await signIn();
    setTimeLimitsForTests({ transferIdleMs: 300 });
    await standIns.script('api', '/api/scannerText', { delayMs: 30_000 });
    await expect(uploadFile('/api/scannerText', 'file', [PNG], [['noAes', 1]])).rejects.toMatchObject({
      name: 'NetError',
      path: '/api/scannerText',
      code: 'ETIMEDOUT',
    });
  });
});

describe('failures', () => {
  it('tell the path, code and message, never the sealed body or the token', async () => {
    const user = await signIn();
    await standIns.script('api', '/api/shareConfig', { drop: true });
    const failure = await post('/api/shareConfig').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetError);
    const shown = inspect(failure, { depth: 20, showHidden: true });
    expect(shown).toContain('/api/shareConfig');
    const [sent] = await standIns.received('api', '/api/shareConfig');
    for (const secret of ['APIDATA', sent.form[0][1], user.token!]) expect(shown).not.toContain(secret);
  });

  it('of a plain request keep the query and the form out of sight', async () => {
    await standIns.script('wechat', '/sns/userinfo', { status: 500 });
    const failure = await normalRequest(serverHosts().wechat, '/sns/userinfo', [['access_token', 'SECRET-ACCESS']], { type: 'get' }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'NetError', path: '/sns/userinfo', status: 500 });
    expect(inspect(failure, { depth: 20, showHidden: true })).not.toContain('SECRET-ACCESS');
  });
});

describe('replies that cannot be used', () => {
  it.each([
    ['a dropped connection', { drop: true }],
    ['an HTTP error status', { status: 500 }],
    ['a body that is not Base64', { body: 'not base64 at all!' }],
    ['Base64 of something that is not an envelope', { body: btoa('[1,2]') }],
    ['an unsealed JSON reply', { unsealed: true, code: '10000', msg: 'plain' }],
    ['an envelope without its MAC', { body: btoa('{"iv":"MTIzNDU2Nzg5MDEyMzQ1Ng==","value":"AAAA"}') }],
    ['a wrong MAC', { badMac: true, code: '4000', msg: '不应显示' }],
  ])('%s rejects without a toast and frees the path at once', async (_name, reply) => {
    await signIn();
    await standIns.script('api', '/api/baseInfo', reply);
    await expect(post('/api/baseInfo')).rejects.toBeTruthy();
    expect(phone.toasts).toEqual([]);
    expect(await post('/api/baseInfo')).toMatchObject({ code: '10000' });
  });
});

describe('reply codes', () => {
  it.each([
    [10000, false],
    ['10000', false],
    [9100, false],
    ['9100', false],
    [9999, false],
    ['9999', false],
    ['4001', true],
    [500, true],
    ['0', true],
  ])('code %j toasts the message: %s', async (code, toasts) => {
    await signIn();
    await standIns.script('api', '/api/shareConfig', {
      body: await sealedBody([
        ['code', code],
        ['msg', '次数已用完'],
      ]),
    });
    const reply = await post('/api/shareConfig');
    expect(reply?.code).toBe(code);
    expect(phone.toasts).toEqual(toasts ? ['次数已用完'] : []);
    expect(serverMessageShown(reply)).toBe(toasts);
  });

  it.each<[string, unknown, string[]]>([
    ['markup-like text', '<b>格式</b> & 1', ['<b>格式</b> & 1']],
    // Only text is a message: anything else counts as missing, and the caller says what failed.
    ['a number', 42, []],
    ['an object', { text: '参数错误' }, []],
    ['a list', ['参数错误'], []],
    ['a boolean', true, []],
    ['empty text', '', []],
    ['blanks', '  ', []],
  ])('a failing reply whose message is %s shows %j', async (_what, msg, shown) => {
    await signIn();
    await standIns.script('api', '/api/shareConfig', {
      body: await sealedBody([
        ['code', '9002'],
        ['msg', msg],
      ]),
    });
    const reply = await post('/api/shareConfig');
    expect(phone.toasts).toEqual(shown);
    expect(serverMessageShown(reply)).toBe(shown.length > 0);
  });

  it('"9000" shows its message and starts exactly one background device login', async () => {
    const logins: Array<Promise<unknown>> = [];
    watchTokens(() => {
      const p = post('/api/login', [
        ['device_type', '1'],
        ['device_id', phone.details.deviceId],
      ]);
      logins.push(p);
      return p;
    });
    // No user record: the stand-in answers the unknown token with "9000".
    const reply = await post('/api/baseInfo');
    expect(reply?.code).toBe('9000');
    expect(logins).toHaveLength(1);
    expect(await logins[0]).toMatchObject({ code: '10000' });
    expect(phone.toasts).toEqual([String(reply?.msg)]);
    expect(await standIns.received('api', '/api/login')).toHaveLength(1);
  });

  it('"9000" to the device login itself shows the message and starts nothing', async () => {
    const tokens = watchTokens();
    await standIns.script('api', '/api/login', { code: '9000', msg: '设备异常' });
    expect(await post('/api/login', [['device_id', 'x']])).toMatchObject({ code: '9000' });
    expect(phone.toasts).toEqual(['设备异常']);
    expect(tokens.refused).toEqual([]);
  });

  it('a recognition reply with "9000" is parsed, never opened, and starts nothing', async () => {
    const tokens = watchTokens();
    // No user record: the stand-in answers the upload with "9000" in plain JSON.
    const reply = await uploadFile('/api/scannerText', 'file', [PNG], [['noAes', 1]]);
    expect(reply).toMatchObject({ code: '9000' });
    expect(tokens.refused).toEqual([]);
    expect(phone.toasts).toEqual([]);
  });

  it('"9000" for a token replaced while the request was out starts nothing', async () => {
    const user = await signIn();
    const tokens = watchTokens();
    await standIns.script('api', '/api/baseInfo', { code: '9000', msg: '登录已失效', delayMs: 200 });
    const reply = post('/api/baseInfo');
    await vi.waitFor(async () => expect(await standIns.received('api', '/api/baseInfo')).toHaveLength(1));
    AccountState.userInfo = new UserInfoEntity(user.user_id, 'a-newer-token', user.nickname);
    expect(await reply).toMatchObject({ code: '9000' });
    expect(tokens.refused).toEqual([]);
  });

  it('tells a refused token and a taken one apart, by the token the request carried', async () => {
    const user = await signIn();
    const tokens = watchTokens();
    await post('/api/baseInfo');
    await standIns.script('api', '/api/shareConfig', { code: '9000', msg: '登录已失效' });
    await post('/api/shareConfig');
    // The device login carries the old token too, but its reply says nothing about it.
    await post('/api/login', [['device_id', phone.details.deviceId]]);
    expect(tokens).toEqual({ accepted: [user.token], refused: [user.token] });
  });

  it('without a registered device login a "9000" reply still reaches the caller', async () => {
    expect(await post('/api/baseInfo')).toMatchObject({ code: '9000' });
  });
});

/** A 1x1 PNG picture. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

async function sealedBody(entries: Array<[string, unknown]>): Promise<string> {
  const { Crypto } = await import('../safe/crypto');
  return Crypto.aesEncrypt(entries);
}

describe('uploads', () => {
  it('sends one picture as a part named by the time, beside the sealed fields, and parses the reply', async () => {
    const user = await signIn();
    const reply = await uploadFile('/api/scannerText', 'file', [PNG], [['noAes', 1]]);
    expect(reply).toMatchObject({ code: '10000', data: { whole_text: expect.any(String) } });
    const [got] = await standIns.received('api', '/api/scannerText');
    expect(got.files).toEqual([
      { field: 'file', filename: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/), contentType: 'application/octet-stream', size: PNG.length },
    ]);
    expect(got.form.map(([k]) => k)).toEqual(['APIDATA']);
    expect(got.opened?.map(([k]) => k)).toEqual([...BASE_KEYS, 'noAes']);
    expect(got.opened?.[0]).toEqual(['user_id', Number(user.user_id)]);
    expect(got.opened?.at(-1)).toEqual(['noAes', 1]);
  });

  it('never opens or toasts a recognition failure', async () => {
    await signIn();
    await standIns.recogniser('fail', 'E_BLUR');
    const reply = await uploadFile('/api/scannerExcel', 'file', [PNG], [['noAes', 1]]);
    expect(reply).toMatchObject({ errorCode: 'E_BLUR' });
    expect(reply?.code).not.toBe('10000');
    expect(phone.toasts).toEqual([]);
  });

  it('with no files becomes an ordinary sealed post', async () => {
    await signIn();
    const reply = await uploadFile('/api/suggestion', 'img', [], [
      ['message', '好用'],
      ['contact', 'qq'],
    ]);
    expect(reply).toMatchObject({ code: '10000' });
    const [got] = await standIns.received('api', '/api/suggestion');
    expect(got.files).toEqual([]);
    expect(got.opened?.slice(8)).toEqual([
      ['message', '好用'],
      ['contact', 'qq'],
    ]);
  });

  it('uploads to one path do not block each other', async () => {
    await signIn();
    const replies = await Promise.all([1, 2].map(() => uploadFile('/api/scannerText', 'file', [PNG], [['noAes', 1]])));
    expect(replies.map((r) => r?.code)).toEqual(['10000', '10000']);
    expect(await standIns.received('api', '/api/scannerText')).toHaveLength(2);
  });
});

describe('plain requests', () => {
  it('posts a form and hands back the body as text', async () => {
    const text = await normalRequest(serverHosts().config, '/api/getConfig', [['tag', 'switch']]);
    expect(typeof text).toBe('string');
    expect(JSON.parse(text)).toHaveProperty('data');
    const [got] = await standIns.received('config', '/api/getConfig');
    expect(got.form).toEqual([['tag', 'switch']]);
  });

  it('with the base parameters lets the base parameter win a clash, after the given ones', async () => {
    await normalRequest(
      serverHosts().config,
      '/api/getConfig',
      [
        ['channel', 'mine'],
        ['tag', 'switch'],
      ],
      { needBase: true },
    );
    const [got] = await standIns.received('config', '/api/getConfig');
    expect(got.form.map(([k]) => k)).toEqual(['channel', 'tag', ...BASE_KEYS.filter((k) => k !== 'channel')]);
    expect(got.form[0]).toEqual(['channel', 'huawei']);
    expect(got.opened).toBeNull();
  });

  it('sends a get with the parameters as the query, in order', async () => {
    await normalRequest(serverHosts().appStore, '/lookup', [['bundleId', 'com.quillet.scanner']], { type: 'get' });
    const [got] = await standIns.received('appstore');
    expect([got.method, got.query]).toEqual(['GET', [['bundleId', 'com.quillet.scanner']]]);
  });

  it('rejects on an HTTP error status and never toasts', async () => {
    await standIns.script('ad', '/Marlow/AppData/GetNewapk', { status: 503 });
    await expect(normalRequest(serverHosts().ad, '/Marlow/AppData/GetNewapk', [])).rejects.toBeTruthy();
    expect(phone.toasts).toEqual([]);
  });
});
