import '../../platform/filesystem/test_indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { phone, resetPhone } from '../../data/net/testing/fake_platform';
import { StandIns } from '../../data/net/testing/stand_ins';
import { FakeQQ } from '../../platform/qq/fake';
import { FakeWeChat } from '../../platform/wechat/fake';
import { QQManager } from '../managers/qq_manager';
import { WeChatManager } from '../managers/wechat_manager';
import { closeOverlays, deviceAccount, openPage, resetAccount } from './me_test_support';
import { LoginPage } from './login_page';

vi.mock('../../platform/device', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../widgets/bridge', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../toolkit/toast', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../platform/secure_storage', () => import('../../data/net/testing/empty_secure_storage'));

// Each case makes several round trips to the stand-ins; a busy machine may need more than the default.
vi.setConfig({ testTimeout: 20_000 });
const standIns = StandIns.forTestFile();
let wechat: FakeWeChat;
let qq: FakeQQ;

async function install(hasWechat: boolean, hasQQ: boolean) {
  wechat.installed = hasWechat;
  qq.installed = hasQQ;
  await WeChatManager.initWechat();
  await QQManager.initConfig();
}

const buttons = () => Array.from(screen.getByTestId('third-login').querySelectorAll('span')).map((s) => s.textContent);

beforeAll(() => {
  axios.defaults.adapter = 'http';
  wechat = new FakeWeChat();
  qq = new FakeQQ();
  WeChatManager._wechat = wechat;
  QQManager._tencent = qq;
});
beforeEach(async () => {
  resetAccount();
  WeChatManager._repository = null;
  QQManager._repository = null;
  wechat.authorizations = [];
  qq.logins = [];
  await install(true, true);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  closeOverlays();
  vi.restoreAllMocks();
});

describe('LoginPage buttons', () => {
  it.each([
    [true, true, ['QQ登录', '微信登录']],
    [true, false, ['微信登录']],
    [false, true, ['QQ登录']],
    [false, false, []],
  ])('WeChat installed %s, QQ installed %s', async (hasWechat, hasQQ, labels) => {
    await install(hasWechat, hasQQ);
    await openPage(<LoginPage />);
    expect(buttons()).toEqual(labels);
  });

  it('shows the title once the application information has arrived', async () => {
    await openPage(<LoginPage />);
    expect((await screen.findByTestId('login-title')).textContent).toBe('全能扫描提醒您登录\n绑定账号更安全！');
  });

  it.each([
    ['ios', '我已阅读并同意'],
    ['android', '我已阅读'],
  ] as const)('on %s the agreement row begins "%s"', async (platform, text) => {
    resetPhone(platform);
    await openPage(<LoginPage />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('a login', () => {
  it('binds the account through WeChat and closes the page, also with the agreement box cleared', async () => {
    await deviceAccount();
    const page = await openPage(<LoginPage />);
    fireEvent.click(screen.getByLabelText('同意协议'));
    expect((screen.getByLabelText('同意协议') as HTMLInputElement).checked).toBe(false);
    wechat.nextAuth = { code: `wx-code-${Date.now()}` };
    fireEvent.click(screen.getByText('微信登录'));
    await page.closed;
    const [bind] = await standIns.received('api', '/api/bindUser');
    expect(Object.fromEntries(bind.opened ?? [])).toMatchObject({ code: 'wx' });
  });

  it('ignores the other button while a login runs', async () => {
    await deviceAccount();
    await openPage(<LoginPage />);
    fireEvent.click(screen.getByText('微信登录'));
    fireEvent.click(screen.getByText('QQ登录'));
    expect(wechat.authorizations).toHaveLength(1);
    expect(qq.logins).toHaveLength(0);
  });

  it('after a failed login stays open, and the next login can start', async () => {
    await deviceAccount();
    const page = await openPage(<LoginPage />);
    fireEvent.click(screen.getByText('微信登录'));
    // WeChat answers with a cancelled authorisation.
    act(() => wechat.emitAuth({ errCode: -2, code: null, state: wechat.lastState }));
    await waitFor(() => expect(phone.toasts).toEqual(['绑定失败']));
    expect(page.isClosed()).toBe(false);

    qq.nextLogin = { ret: 0, openid: `qq-${Date.now()}`, accessToken: 't' };
    fireEvent.click(screen.getByText('QQ登录'));
    await page.closed;
    expect(qq.logins).toHaveLength(1);
  });
});
