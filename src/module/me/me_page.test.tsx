import '../../platform/filesystem/test_indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { StandIns } from '../../data/net/testing/stand_ins';
import { phone } from '../../data/net/testing/fake_platform';
import { ShareConfigInfo, UserBaseInfo } from '../../data/model/me/user_info_entity';
import { LoginEvent, eventBus } from '../../basic/events';
import { rootNavigator } from '../../toolkit/navigator';
import { UserInfoManager } from '../managers/userinfo_manager';
import { closeOverlays, deviceAccount, openPage, resetAccount } from './me_test_support';
import { QuitAlertDia } from '../ads/quit_dialog';
import { MePage, avatarAddress, shareModelOf, visibleMenu } from './me_page';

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
const skip = (nickname = 'device') => new UserBaseInfo('', nickname, 'skip', '0');
const wx = () => new UserBaseInfo('https://img.example.com/a.png', '微信用户', 'wx', '0');
const share = (is_switch: unknown) => new ShareConfigInfo(is_switch, 't', 'http://s', 'http://i', 'd');
const cells = () => screen.queryAllByTestId('me-cell').map((c) => c.textContent);
const nickname = () => screen.getByTestId('me-nickname').textContent;
const routes = {
  '/me/login': () => <div data-testid="login-route" />,
  '/me/service': () => <div data-testid="service-route" />,
};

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

describe('visibleMenu', () => {
  it.each([
    ['device account, share on', skip(), share('1'), ['绑定账号', '联系客服', '推荐好友', '意见反馈', '系统设置', '关于我们']],
    ['bound account, share off', wx(), share('0'), ['联系客服', '意见反馈', '系统设置', '关于我们']],
    ['nothing yet', null, null, ['联系客服', '意见反馈', '系统设置', '关于我们']],
    ['missing login type', new UserBaseInfo(), share('1'), ['联系客服', '推荐好友', '意见反馈', '系统设置', '关于我们']],
    ['share switch "2"', skip(), share('2'), ['绑定账号', '联系客服', '意见反馈', '系统设置', '关于我们']],
    ['share switch missing', skip(), share(null), ['绑定账号', '联系客服', '意见反馈', '系统设置', '关于我们']],
    ['share switch the number 1', skip(), share(1), ['绑定账号', '联系客服', '意见反馈', '系统设置', '关于我们']],
  ])('%s', (_name, info, config, titles) => {
    expect(visibleMenu(info, config).map((e) => e.title)).toEqual(titles);
  });
});

describe('avatarAddress', () => {
  it.each([
    ['https://img.example.com/a.png', 'http://img.example.com/a.png'],
    ['http://img.example.com/a.png', 'http://img.example.com/a.png'],
    ['', null],
    [null, null],
    [42, null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['file:///etc/passwd', null],
  ])('%s -> %s', (avatar, address) => {
    expect(avatarAddress(avatar)).toBe(address);
  });
});

describe('shareModelOf', () => {
  it('takes the server configuration, else the application name and address', () => {
    UserInfoManager.defaultShareUrl = 'http://app.example.com/';
    expect({ ...shareModelOf(new ShareConfigInfo('1', 'T', 'http://u', 'http://i', 'D')) }).toEqual({
      title: 'T',
      link: 'http://u',
      iconUrl: 'http://i',
      description: 'D',
      kind: 'url',
    });
    expect({ ...shareModelOf(null) }).toEqual({
      title: '全能扫描',
      link: 'http://app.example.com/',
      iconUrl: '',
      description: '全能扫描',
      kind: 'url',
    });
  });
});

describe('MePage', () => {
  it('shows the device account and its menu once the replies are in', async () => {
    await deviceAccount();
    await openPage(<MePage />, routes);
    await waitFor(() => expect(cells()).toEqual(['绑定账号', '联系客服', '推荐好友', '意见反馈', '系统设置', '关于我们']));
    expect(nickname()).toBe(String(UserInfoManager.baseInfo!.nickname));
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
  });

  it('asks nothing and shows an empty header before there is an account; the share configuration follows the first account', async () => {
    await openPage(<MePage />, routes);
    await act(async () => {});
    expect(nickname()).toBe('');
    expect(await standIns.received('api', '/api/shareConfig')).toEqual([]);
    expect(await standIns.received('api', '/api/baseInfo')).toEqual([]);
    expect(cells()).not.toContain('绑定账号');

    await act(() => deviceAccount());
    await waitFor(() => expect(cells()).toContain('推荐好友'));
    const asked = await standIns.received('api', '/api/shareConfig');
    expect(asked.map((r) => Object.fromEntries(r.opened!).token)).toEqual([UserInfoManager.userInfo!.token]);
    expect(phone.toasts).toEqual([]);
  });

  it('shows a nickname that is not a text as nothing', async () => {
    await deviceAccount();
    await standIns.script('api', '/api/baseInfo', { code: '10000', data: { nickname: { first: '张' }, login_type: 'qq', avatar: '' } });
    await openPage(<MePage />, routes);
    await waitFor(() => expect(cells()).toEqual(['联系客服', '推荐好友', '意见反馈', '系统设置', '关于我们']));
    expect(nickname()).toBe('');
  });

  it('shows a server nickname as text, not markup', async () => {
    await deviceAccount();
    await standIns.script('api', '/api/baseInfo', { code: '10000', data: { nickname: '<img src=x onerror=alert(1)>', login_type: 'qq', avatar: '' } });
    await openPage(<MePage />, routes);
    await waitFor(() => expect(nickname()).toBe('<img src=x onerror=alert(1)>'));
    expect(screen.getByTestId('me-nickname').querySelector('img')).toBeNull();
  });

  it('refreshes on a LoginEvent: after a binding the new details show and "绑定账号" goes', async () => {
    await deviceAccount();
    await openPage(<MePage />, routes);
    await waitFor(() => expect(cells()).toContain('绑定账号'));
    await standIns.script('api', '/api/baseInfo', { code: '10000', data: { nickname: '微信用户', login_type: 'wx', avatar: 'https://img.example.com/a.png' } });
    await act(async () => eventBus.fire(new LoginEvent(true)));
    await waitFor(() => expect(nickname()).toBe('微信用户'));
    expect(cells()).not.toContain('绑定账号');
    expect(screen.getByTestId('avatar-image').getAttribute('src')).toBe('http://img.example.com/a.png');
    expect(UserInfoManager.baseInfo?.nickname).toBe('微信用户');
  });

  it('a LoginEvent saying logged out asks nothing', async () => {
    await deviceAccount();
    await openPage(<MePage />, routes);
    await waitFor(async () => expect(await standIns.received('api', '/api/baseInfo')).toHaveLength(2));
    await act(async () => eventBus.fire(new LoginEvent(false)));
    await act(async () => eventBus.fire(new LoginEvent(true)));
    await waitFor(async () => expect(await standIns.received('api', '/api/baseInfo')).toHaveLength(3));
  });

  it('after a sign-out shows the new device account, though its event comes while the manager is asking too', async () => {
    await deviceAccount();
    await openPage(<MePage />, routes);
    await waitFor(() => expect(cells()).toContain('绑定账号'));
    const before = nickname();
    await standIns.script('api', '/api/baseInfo', { code: '10000', data: { nickname: '新设备', login_type: 'skip', avatar: '' }, delayMs: 200 }, 2);
    act(() => UserInfoManager.logout());
    // The manager's own request takes the first reply; the page asks once that one has finished.
    await waitFor(() => expect(nickname()).toBe('新设备'), { timeout: 8000 });
    expect(before).not.toBe('新设备');
    expect(await standIns.received('api', '/api/login')).toHaveLength(2);
  });

  it.each([
    ['skip', 1],
    ['wx', 0],
  ])('a tap on the avatar of a "%s" account opens the login page %i times', async (loginType, opens) => {
    await deviceAccount();
    await standIns.script('api', '/api/baseInfo', { code: '10000', data: { nickname: 'n', login_type: loginType, avatar: '' } });
    await openPage(<MePage />, routes);
    await waitFor(() => expect(nickname()).toBe('n'));
    fireEvent.click(screen.getByTestId('me-avatar'));
    await act(async () => {});
    expect(screen.queryAllByTestId('login-route')).toHaveLength(opens);
  });

  it('asks for the account details again when the settings page closes', async () => {
    await deviceAccount();
    await openPage(<MePage />, routes);
    await waitFor(() => expect(cells()).toContain('系统设置'));
    fireEvent.click(screen.getByText('系统设置'));
    await screen.findByTestId('setting-page');
    await standIns.script('api', '/api/baseInfo', { code: '10000', data: { nickname: '回来了', login_type: 'skip', avatar: '' } });
    act(() => void rootNavigator().pop());
    await waitFor(() => expect(nickname()).toBe('回来了'));
  });

  it('opens the share sheet from "推荐好友"', async () => {
    await deviceAccount();
    await openPage(<MePage />, routes);
    fireEvent.click(await screen.findByText('推荐好友'));
    await screen.findByTestId('share-sheet');
  });
});

describe('MePage back key', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('asks the quit-dialog check: %s lets the page close, false keeps it', async (mayLeave, left) => {
    const check = vi.spyOn(QuitAlertDia, 'checkAd').mockReturnValue(mayLeave);
    const page = await openPage(<MePage />, routes);
    await act(() => rootNavigator().maybePop());
    expect(check).toHaveBeenCalledTimes(1);
    expect(page.isClosed() ? 1 : 0).toBe(left);
  });
});
