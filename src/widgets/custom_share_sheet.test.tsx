import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { resetOverlayForTests } from '../toolkit/overlay';
import { ShareModel } from '../data/model/share_entity';
import { QQManager } from '../module/managers/qq_manager';
import { WeChatManager } from '../module/managers/wechat_manager';
import { FakeQQ } from '../platform/qq/fake';
import { FakeWeChat } from '../platform/wechat/fake';
import { AppShareSheet } from './custom_share_sheet';

const model = new ShareModel('全能扫描', 'https://example.invalid/app', 'https://example.invalid/icon.png', '拍照识别文字');
let wechat: FakeWeChat;
let qq: FakeQQ;

function open(): Promise<void> {
  let closed!: Promise<void>;
  act(() => {
    closed = AppShareSheet.build(model);
  });
  return closed;
}

function sheetOpen(): boolean {
  return screen.queryByTestId('share-sheet') !== null;
}

beforeEach(() => {
  wechat = new FakeWeChat();
  qq = new FakeQQ();
  WeChatManager._wechat = wechat;
  QQManager._tencent = qq;
});
afterEach(() => {
  resetOverlayForTests();
  WeChatManager.isInstalled = false;
  QQManager.isInstalled = false;
});

describe('AppShareSheet', () => {
  it('shows the title, the three targets with their icons in order, and cancel', () => {
    void open();
    expect(screen.getByText('分享至')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    const targets = [0, 1, 2].map((i) => screen.getByTestId(`share-target-${i}`));
    expect(targets.map((t) => [t.textContent, t.querySelector('img')!.getAttribute('src')])).toEqual([
      ['微信', 'assets/img/icon_share_weixin.png'],
      ['微信朋友圈', 'assets/img/icon_share_weixin.png'],
      ['QQ', 'assets/img/icon_share_qq.png'],
    ]);
  });

  it.each([
    [0, 'wechat', 0],
    [1, 'wechat', 1],
    [2, 'qq', 0],
  ] as const)('target %s shares through %s with scene %s and closes at once', async (index, target, scene) => {
    WeChatManager.isInstalled = true;
    QQManager.isInstalled = true;
    const closed = open();
    act(() => {
      fireEvent.click(screen.getByTestId(`share-target-${index}`));
    });
    await expect(closed).resolves.toBeUndefined();
    expect(sheetOpen()).toBe(false);
    const [shared] = target === 'wechat' ? wechat.shares : qq.shares;
    const other = target === 'wechat' ? qq.shares : wechat.shares;
    expect(shared).toMatchObject({ scene, title: model.title });
    expect(other).toEqual([]);
  });

  it.each([
    [0, '尚未安装微信,无法分享'],
    [1, '尚未安装微信,无法分享'],
    [2, '尚未安装QQ,无法分享'],
  ])('target %s without the app installed shows "%s", shares nothing and closes', async (index, message) => {
    const closed = open();
    act(() => {
      fireEvent.click(screen.getByTestId(`share-target-${index}`));
    });
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText(message)).toBeTruthy();
    expect([...wechat.shares, ...qq.shares]).toEqual([]);
  });

  it('cancel closes silently; the title does not react', async () => {
    const closed = open();
    act(() => {
      fireEvent.click(screen.getByText('分享至'));
    });
    expect(sheetOpen()).toBe(true);
    act(() => {
      fireEvent.click(screen.getByText('取消'));
    });
    await expect(closed).resolves.toBeUndefined();
    expect(sheetOpen()).toBe(false);
    expect(screen.queryByText(/无法分享/)).toBeNull();
  });
});
