import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { phone, resetPhone } from '../../data/net/testing/fake_platform';
import type { PlatformName } from '../../platform/device/definitions';
import { registerWebChannelHost } from '../../platform/method_channel';
import { qqContact } from '../managers/userinfo_manager';
import type { SystemLinks } from '../../widgets/web_page';
import { openPage } from './me_test_support';
import { AboutUsPage } from './aboutus_page';
import { ServicePage, _jumpToQQ, qqChatLink, qqUnavailableMessage } from './service_page';

vi.mock('../../platform/device', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../basic/const', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../basic/const')>()),
  AppToast: (await import('../../data/net/testing/fake_platform')).AppToast,
}));

let hostCalls: Array<Record<string, unknown>>;
let removeHost: () => void;

beforeEach(() => {
  resetPhone('android');
  hostCalls = [];
  removeHost = registerWebChannelHost('AndroidBridgeChannel', { openQQServer: (args) => void hostCalls.push(args) });
});
afterEach(() => removeHost());

describe('_jumpToQQ', () => {
  const link = qqChatLink('12345');
  it.each<[PlatformName, boolean | Error, string[], number]>([
    ['ios', true, [link], 0],
    ['ios', false, [], 1],
    ['ios', new Error('no answer'), [], 1],
    ['android', true, [], 1],
  ])('on %s, when the system can open the link: %s', async (platform, can, opened, bridgeCalls) => {
    resetPhone(platform);
    const openedLinks: string[] = [];
    const links: SystemLinks = {
      canOpen: async () => {
        if (can instanceof Error) throw can;
        return can;
      },
      open: (url) => void openedLinks.push(url),
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await _jumpToQQ('12345', links);
    await waitFor(() => expect(hostCalls).toHaveLength(bridgeCalls));
    expect(openedLinks).toEqual(opened);
    if (bridgeCalls) expect(hostCalls[0]).toEqual({ qq: '12345' });
  });

  it.each<[string, PlatformName, () => void]>([
    ['no host on Android', 'android', () => removeHost()],
    [
      'a host that cannot open QQ',
      'android',
      () => {
        removeHost = registerWebChannelHost('AndroidBridgeChannel', {
          openQQServer: () => {
            throw new Error('QQ not installed');
          },
        });
      },
    ],
    ['no QQ app and no host on iOS', 'ios', () => removeHost()],
  ])('with %s says that QQ could not be opened, with the number', async (_label, platform, arrange) => {
    resetPhone(platform);
    arrange();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await _jumpToQQ('12345', { canOpen: async () => false, open: () => {} });
    await waitFor(() => expect(phone.toasts).toEqual([qqUnavailableMessage('12345')]));
    expect(qqUnavailableMessage('12345')).toContain('12345');
  });

  it('says nothing when the host opens the chat', async () => {
    await _jumpToQQ('12345');
    await waitFor(() => expect(hostCalls).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(phone.toasts).toEqual([]);
  });

  it('builds the chat link around the number', () => {
    expect(link).toBe('mqq://im/chat?uin=12345&version=1&src_type=web&chat_type=wpa');
  });
});

describe('ServicePage', () => {
  it('opens the chat with the service number on every tap', async () => {
    await openPage(<ServicePage />);
    fireEvent.click(screen.getByText('QQ客服'));
    fireEvent.click(screen.getByText('QQ客服'));
    await waitFor(() => expect(hostCalls).toEqual([{ qq: qqContact }, { qq: qqContact }]));
  });
});

describe('AboutUsPage', () => {
  it('shows the display name once it arrives, and no version', async () => {
    await openPage(<AboutUsPage />);
    await waitFor(() => expect(screen.getByTestId('about-name').textContent).toBe('全能扫描'));
    expect(screen.getByTestId('aboutus-page').textContent).not.toContain('2.1.0');
  });

  it.each([
    ['《用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ])('%s opens the web page titled %s', async (link, title) => {
    await openPage(<AboutUsPage />);
    fireEvent.click(screen.getByText(link));
    await waitFor(() => {
      const titles = screen.getAllByRole('heading', { level: 1 });
      expect(titles[titles.length - 1].textContent).toBe(title);
    });
  });
});
