// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { phone, resetPhone } from '../net/testing/fake_platform';
import { AccountState } from '../account/account_state';
import { StandIns } from '../net/testing/stand_ins';
import { config } from '../../config';
import { EntityFactory } from './entity_factory';
import { LoginRepository } from './login_repository';
import { MeRepository } from './me_repository';
import { OcrRepository } from './ocr_repository';
import { ToolRepository } from './tool_repository';
import { VersionRepository } from './version_repository';

vi.mock('../../platform/device', () => import('../net/testing/fake_platform'));
vi.mock('../../widgets/bridge', () => import('../net/testing/fake_platform'));
vi.mock('../../basic/const', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../basic/const')>()),
  AppToast: (await import('../net/testing/fake_platform')).AppToast,
}));

const BASE_KEYS = ['user_id', 'token', 'package_name', 'version', 'channel', 'brand', 'model', 'os_version'];

const standIns = StandIns.forTestFile();

beforeEach(async () => {
  AccountState.userInfo = null;
  AccountState.runTimes = 3;
});

async function signIn(): Promise<string> {
  const reply = await new LoginRepository().loginSkip();
  AccountState.userInfo = EntityFactory.generateOBJ('UserInfoEntity', reply);
  return AccountState.userInfo!.user_id!;
}

/** The opened call parameters after the eight base parameters. */
async function callParams(path: string): Promise<Array<[string, unknown]>> {
  const got = await standIns.received('api', path);
  expect(got).toHaveLength(1);
  expect(got[0].opened?.slice(0, 8).map(([k]) => k)).toEqual(BASE_KEYS);
  return got[0].opened!.slice(8);
}

describe('account calls', () => {
  it.each([
    ['android', '1'],
    ['ios', '2'],
  ] as const)('the device login on %s sends device_type %s and the device id, and gives the account', async (platform, type) => {
    resetPhone(platform);
    const reply = await new LoginRepository().loginSkip();
    expect(await callParams('/api/login')).toEqual([
      ['device_type', type],
      ['device_id', 'device-0001'],
    ]);
    const user = EntityFactory.generateOBJ('UserInfoEntity', reply);
    expect(user?.user_id).toMatch(/^[1-9]\d*$/);
    expect(user?.token).toEqual(expect.any(String));
  });

  it.each([
    [
      'WeChat with every value',
      'wx',
      { account: 'o-wx-1', avatar: 'http://x/a.png', nickname: '微信用户' },
      [
        ['code', 'wx'],
        ['device_type', '1'],
        ['device_id', 'device-0001'],
        ['account', 'o-wx-1'],
        ['avatar', 'http://x/a.png'],
        ['nickname', '微信用户'],
      ],
    ],
    [
      'QQ without an avatar',
      'qq',
      { account: 'qq-openid', nickname: 'QQ用户' },
      [
        ['code', 'qq'],
        ['device_type', '1'],
        ['device_id', 'device-0001'],
        ['account', 'qq-openid'],
        ['nickname', 'QQ用户'],
      ],
    ],
  ])('a binding through %s sends only the given values, in order', async (_name, code, options, expected) => {
    await signIn();
    const reply = await new LoginRepository().login(code, options);
    expect(await callParams('/api/bindUser')).toEqual(expected);
    expect(EntityFactory.generateOBJ('UserBaseInfo', reply)?.old_user_id).toBe('0');
  });

  it('a social account bound before reports the user that owned it', async () => {
    await signIn();
    await new LoginRepository().login('wx', { account: 'o-shared', nickname: 'a' });
    phone.details = { ...phone.details, deviceId: 'device-0002' };
    await signIn();
    const reply = await new LoginRepository().login('wx', { account: 'o-shared', nickname: 'a' });
    expect(String(EntityFactory.generateOBJ('UserBaseInfo', reply)?.old_user_id)).not.toBe('0');
    expect(reply?.code).toBe('10000');
  });

  it.each([
    ['/api/logout', (r: LoginRepository) => r.logout()],
    ['/api/cancel', (r: LoginRepository) => r.cancel()],
  ])('%s sends the base parameters only', async (path, call) => {
    await signIn();
    expect(await call(new LoginRepository())).toMatchObject({ code: '10000' });
    expect(await callParams(path)).toEqual([]);
  });

  it('the two WeChat calls post their forms to the open platform and hand back text', async () => {
    const repo = new LoginRepository();
    const tokenText = await repo.getWechatToken('auth-code-1');
    const token = JSON.parse(tokenText) as { access_token: string; openid: string };
    expect(token).toMatchObject({ access_token: expect.any(String), openid: expect.any(String) });
    const userText = await repo.getWechatUserInfo(token.access_token, token.openid);
    expect(JSON.parse(userText)).toMatchObject({ openid: token.openid, nickname: expect.any(String) });

    const got = await standIns.received('wechat');
    expect(got.map((r) => [r.method, r.path, r.form])).toEqual([
      [
        'POST',
        '/sns/oauth2/access_token',
        [
          ['appid', config.wechatAppId],
          ['secret', config.wechatAppSecret],
          ['grant_type', 'authorization_code'],
          ['code', 'auth-code-1'],
        ],
      ],
      [
        'POST',
        '/sns/userinfo',
        [
          ['access_token', token.access_token],
          ['openid', token.openid],
        ],
      ],
    ]);
  });
});

describe('account details', () => {
  it('reads the details and the share configuration into their records', async () => {
    await signIn();
    const me = new MeRepository();
    const base = EntityFactory.generateOBJ('UserBaseInfo', await me.baseInfo());
    expect(base?.login_type).toBe('skip');
    const share = EntityFactory.generateOBJ('ShareConfigInfo', await me.shareConfig());
    expect(share).toMatchObject({ is_switch: '1', url: expect.stringMatching(/^http/) });
  });

  it('two feedback posts before the first reply send one request', async () => {
    await signIn();
    const me = new MeRepository();
    const first = me.uploadFeedback('好用', 'qq 123');
    const second = me.uploadFeedback('再来', 'qq 123');
    expect(await second).toBeNull();
    expect(await first).toMatchObject({ code: '10000' });
    expect(await callParams('/api/suggestion')).toEqual([
      ['message', '好用'],
      ['contact', 'qq 123'],
    ]);
  });
});

const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

describe('recognition', () => {
  it.each([
    ['ocrText', '/api/scannerText'],
    ['ocrIdCard', '/api/scannerID'],
    ['ocrTable', '/api/scannerExcel'],
    ['ocrNameCard', '/api/scannerCard'],
  ] as const)('%s uploads the picture as "file" to %s with noAes 1', async (op, path) => {
    await signIn();
    const reply = await new OcrRepository()[op](PNG);
    expect(reply?.code).toBe('10000');
    expect(await callParams(path)).toEqual([['noAes', 1]]);
    const [got] = await standIns.received('api', path);
    expect(got.files.map((f) => [f.field, f.contentType, f.size])).toEqual([['file', 'application/octet-stream', PNG.length]]);
  });

  it('gives replies of the shapes the result pages read', async () => {
    await signIn();
    const ocr = new OcrRepository();
    const text = EntityFactory.generateOBJ('TextOcrResult', await ocr.ocrText(PNG));
    expect(text?.whole_text).not.toBe('');
    const id = (await ocr.ocrIdCard(PNG)) as { data: { item_list: Array<{ key: string }> } };
    expect(id.data.item_list.map((i) => i.key)).toContain('id_number');
    const card = (await ocr.ocrNameCard(PNG)) as { data: { item_list: Array<{ key: string }> } };
    expect(card.data.item_list.map((i) => i.key)).toContain('telephone');
    const table = (await ocr.ocrTable(PNG)) as { data: { blocks: Array<{ is_table: boolean; cells?: unknown[] }> } };
    expect(table.data.blocks.some((b) => b.is_table && (b.cells?.length ?? 0) > 0)).toBe(true);
  });
});

describe('update-and-ad server', () => {
  it('asks for the ad list with a query in order', async () => {
    const text = await new ToolRepository().getAdList();
    expect(JSON.parse(text)).toMatchObject({ code: '200' });
    const [got] = await standIns.received('ad', '/LR_Brindle/AppData/GetAllAdList');
    expect([got.method, got.query]).toEqual([
      'GET',
      [
        ['appName', 'com.quillet.scanner'],
        ['channel', 'huawei'],
        ['versionCode', '15'],
      ],
    ]);
  });

  it.each([
    ['android', 'huawei'],
    ['ios', 'ios'],
  ] as const)('on %s sends the ad configuration as a stringEntity with channel %s', async (platform, channel) => {
    resetPhone(platform);
    await new ToolRepository().getActiveAdConfig();
    const [got] = await standIns.received('ad', '/Marlow/AdApi/GetAppSet');
    expect(got.query).toEqual([['code', '0']]);
    expect(got.form).toEqual([['stringEntity', `{"F_Package":"com.quillet.scanner","F_Channel":"${channel}","F_VersionCode":"15"}`]]);
  });

  it.each([
    ['a signed-in user by id', true, 'USER'],
    ['no user by the Android id', false, '"a1b2c3d4e5f60718"'],
  ])('reports an ad action for %s', async (_name, signedIn, creator) => {
    const userId = signedIn ? await signIn() : null;
    await new ToolRepository().uploadAdInfo('ad-7', '点击');
    const [got] = await standIns.received('ad', '/Marlow/AppData/InfoView');
    const who = creator === 'USER' ? String(userId) : creator;
    expect(got.form).toEqual([
      [
        'strEntity',
        `{"F_InfoId":"ad-7","F_AppName":"com.quillet.scanner","F_Channel":"huawei","F_VersionCode":"15","F_CreateUserId":${who},"F_Info1":"点击"}`,
      ],
    ]);
  });

  it.each([
    ['with a user id, six keys with F_UserId last', true],
    ['without one, five keys', false],
  ])('sends the run log %s', async (_name, signedIn) => {
    const userId = signedIn ? await signIn() : null;
    await new ToolRepository().runLogCode();
    const [got] = await standIns.received('ad', '/Marlow/AppApi/RunLog_Code');
    const tail = userId === null ? '' : `,"F_UserId":${userId}`;
    expect(got.form).toEqual([
      ['code', '0'],
      ['stringEntity', `{"F_Package":"com.quillet.scanner","F_Channel":"huawei","F_VersionCode":"15","F_Mac":"device-0001","F_Times":3${tail}}`],
    ]);
  });

  it('asks for the Android update and reads it as the update record', async () => {
    const text = await new VersionRepository().getAndriodVersion();
    const version = EntityFactory.generateOBJ('AndroidVersionEntity', JSON.parse(text));
    expect(version?.VersionCode).toEqual(expect.any(Number));
    expect(version?.AppUrl).toMatch(/\.apk$/);
    const [got] = await standIns.received('ad', '/Marlow/AppData/GetNewapk');
    expect(got.form).toEqual([
      ['appname', 'com.quillet.scanner'],
      ['channel', 'huawei'],
    ]);
  });

  it('a host bridge that cannot answer fails the call and sends nothing', async () => {
    phone.bridgeFails = true;
    await expect(new ToolRepository().getAdList()).rejects.toThrow();
    await expect(new VersionRepository().getAndriodVersion()).rejects.toThrow();
    expect(await standIns.received('ad')).toEqual([]);
  });
});

describe('configuration server and App Store', () => {
  it('asks for the review switch with "tag" and the eight base parameters, unsealed', async () => {
    resetPhone('ios');
    const text = await new ToolRepository().initTestingConfig();
    expect(JSON.parse(text)).toMatchObject({ data: { value: 'on' } });
    const [got] = await standIns.received('config', '/api/getConfig');
    expect(got.form.map(([k]) => k)).toEqual(['tag', ...BASE_KEYS]);
    expect(got.form.find(([k]) => k === 'channel')).toEqual(['channel', 'iOS']);
  });

  it('looks the version up in the App Store by bundle id', async () => {
    const text = await new VersionRepository().getItunesVersion();
    expect((JSON.parse(text) as { results: Array<{ version: string }> }).results[0].version).toEqual(expect.any(String));
    const [got] = await standIns.received('appstore');
    expect([got.method, got.path, got.query]).toEqual(['GET', '/cn/lookup', [['bundleId', 'com.quillet.scanner']]]);
  });
});
