import { afterEach, describe, expect, it } from 'vitest';
import { WebWeChat } from '../wechat/web';
import { WebQQ } from '../qq/web';
import type { WeChatAuthResult } from '../wechat/definitions';
import type { QQLoginResult } from '../qq/definitions';
import { QQ_SCRIPT_KEY, WECHAT_SCRIPT_KEY, type SocialScript } from './script';

afterEach(() => localStorage.clear());

function scripted(key: string, script: SocialScript) {
  localStorage.setItem(key, JSON.stringify(script));
}

async function wechatAuth(script: SocialScript | null, count = 1): Promise<WeChatAuthResult[]> {
  if (script) scripted(WECHAT_SCRIPT_KEY, script);
  const sdk = new WebWeChat();
  const got: WeChatAuthResult[] = [];
  sdk.onAuthResult((r) => got.push(r));
  await sdk.authorize({ scopes: ['snsapi_userinfo'], state: 's-1' });
  await expect.poll(() => got.length).toBe(count);
  return got;
}

describe('the browser stand-ins of the social SDKs', () => {
  it('without a script: not installed, and a login is a cancel', async () => {
    expect(await new WebWeChat().isInstalled()).toBe(false);
    expect(await new WebQQ().isInstalled()).toBe(false);
    expect(await wechatAuth(null)).toEqual([{ code: null, state: 's-1', errCode: -2 }]);
  });

  it.each<[string, SocialScript, Partial<WeChatAuthResult>]>([
    ['success', { result: 'success', user: 'alice' }, { state: 's-1', errCode: 0 }],
    ['cancel', { result: 'cancel' }, { code: null, state: 's-1', errCode: -2 }],
    ['error', { result: 'error' }, { code: null, state: 's-1', errCode: -1 }],
  ])('WeChat answers a scripted %s with the state asked for', async (_name, script, expected) => {
    const [result] = await wechatAuth({ installed: true, ...script });
    expect(result).toMatchObject(expected);
    if (script.result === 'success') expect(result.code).toMatch(/^alice~[0-9a-f]{24}$/);
  });

  it('WeChat gives a new code each time, and repeats a result when told', async () => {
    const [a, b] = await wechatAuth({ installed: true, result: 'success', times: 2 }, 2);
    expect(a).toEqual(b);
    const [c] = await wechatAuth({ installed: true, result: 'success' });
    expect(c.code).not.toBe(a.code);
  });

  it('QQ: installed, a login as the scripted user whose information it then gives', async () => {
    scripted(QQ_SCRIPT_KEY, { installed: true, result: 'success', user: 'bob' });
    const sdk = new WebQQ();
    expect(await sdk.isInstalled()).toBe(true);
    const got: QQLoginResult[] = [];
    sdk.onLoginResult((r) => got.push(r));
    await sdk.login({ scopes: ['get_simple_userinfo'] });
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]).toMatchObject({ ret: 0, openid: 'QQBOB' });
    expect(await sdk.getUserInfo({ appId: '1', openid: 'QQBOB', accessToken: got[0].accessToken! })).toEqual({ ret: 0, nickname: 'QQ用户bob', figureurl_qq_1: '' });
    expect(await sdk.getUserInfo({ appId: '1', openid: 'QQOTHER', accessToken: 'x' })).toBeNull();
  });
});
