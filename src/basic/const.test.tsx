import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  AppSize,
  AppTheme,
  AppToast,
  base642Image,
  checkPermissionFamily,
  checkStoragePermission,
  currentTimeStr,
  https2Http,
  imageMemory2Base64,
  setTextScaleFactor,
  timeName,
} from './const';
import { BackGuard, Navigator, useNavigator, type NavigatorHandle } from '../toolkit/navigator';
import { resetOverlayForTests } from '../toolkit/overlay';
import { setPermissionServiceForTests } from '../platform/permissions';
import type { PermissionName, PermissionService, PermissionStatus } from '../platform/permissions/definitions';
import { deviceInfo } from '../platform/device';

function setWindow(width: number, height: number, dpr = 1) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: dpr });
}

function onPlatform(platform: 'ios' | 'android') {
  vi.spyOn(deviceInfo, 'platform').mockReturnValue(platform);
}

afterEach(() => {
  setWindow(360, 640, 3);
  setTextScaleFactor(1);
  act(() => resetOverlayForTests());
  vi.useRealTimers();
});

describe('AppSize', () => {
  it.each([
    [1080, 1920],
    [1920, 1080],
  ])('a %sx%s window scales from its shorter side', (w, h) => {
    setWindow(w, h);
    expect(AppSize.screenWidth()).toBe(1080);
    expect(AppSize.screenHeight()).toBe(1920);
    expect(AppSize.realValue(720)).toBe(1080);
    expect(AppSize.realValue(34)).toBeCloseTo(51);
  });

  it('keeps text at its designed size against the text scale', () => {
    setWindow(360, 640);
    expect(AppSize.fontSize(28)).toBeCloseTo(AppSize.realValue(28));
    setTextScaleFactor(2);
    expect(AppSize.fontSize(28)).toBeCloseTo(AppSize.realValue(28) / 2);
  });

  it('turns physical pixels into CSS pixels', () => {
    setWindow(360, 640, 3);
    expect(AppSize.px2dp(1080)).toBe(360);
  });
});

describe('AppTheme.appBar', () => {
  let nav: NavigatorHandle | null = null;

  function Page({ title, guard }: { title: string; guard?: () => boolean }) {
    nav = useNavigator();
    const bar = AppTheme.appBar({ title, titleColor: 0xff112233, actions: <button>动作</button> });
    return guard ? <BackGuard onBack={guard}>{bar}</BackGuard> : bar;
  }

  beforeEach(() => setWindow(360, 640, 3));

  it('has no back arrow on the first page of its navigator, and one above it that closes the page', async () => {
    render(<Navigator home={<Page title="首页" />} />);
    expect(screen.queryByLabelText('返回')).toBeNull();
    const title = screen.getByRole('heading', { name: '首页' });
    expect(title.style.fontSize).toBe('16px');
    expect(title.style.fontWeight).toBe('500');
    expect(title.style.color).toBe('rgba(17, 34, 51, 1)');
    expect(screen.getByText('动作')).toBeTruthy();

    act(() => {
      nav!.push(<Page title="设置" />);
    });
    const arrows = screen.getAllByLabelText('返回');
    expect(arrows).toHaveLength(1);
    expect(arrows[0].querySelector('svg')?.getAttribute('width')).toBe(String(AppSize.realValue(34)));
    await act(async () => {
      fireEvent.click(arrows[0]);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(nav!.canPop()).toBe(false);
  });

  it('closes the page with the arrow even when its guard refuses the back key', async () => {
    const guard = vi.fn(() => false);
    render(<Navigator home={<Page title="首页" />} />);
    act(() => {
      nav!.push(<Page title="名片夹" guard={guard} />);
    });
    await act(async () => {
      await nav!.handleBack();
    });
    expect(nav!.depth()).toBe(2);
    await act(async () => {
      fireEvent.click(screen.getByLabelText('返回'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(nav!.depth()).toBe(1);
    expect(guard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['above the first page', false],
    ['outside any navigator', true],
  ])('shows an arrow %s when the page gives its own action, and the tap runs only that', (_name, bare) => {
    const onBack = vi.fn();
    const bar = AppTheme.appBar({ title: '用户协议', onBack });
    render(bare ? <>{bar}</> : <Navigator home={<>{bar}</>} />);
    fireEvent.click(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('AppToast.showMessage', () => {
  it.each([
    ['android', 2000],
    ['ios', 1000],
  ] as const)('on %s shows a centred black toast of white 16px text for %s ms', (platform, ms) => {
    onPlatform(platform);
    vi.useFakeTimers();
    act(() => AppToast.showMessage('保存成功'));
    const toast = screen.getByRole('status');
    expect(toast.textContent).toBe('保存成功');
    expect(toast.style.background).toMatch(/#000|rgb\(0, 0, 0\)/);
    expect(toast.style.color).toMatch(/#fff|rgb\(255, 255, 255\)/);
    expect(toast.style.fontSize).toBe('16px');
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('time texts', () => {
  it.each([
    [new Date(2021, 0, 7, 9, 5, 3), '2021-01-07 09:05:03'],
    [new Date(2020, 11, 31, 23, 59, 59), '2020-12-31 23:59:59'],
    [new Date(2022, 9, 10, 0, 0, 0), '2022-10-10 00:00:00'],
  ])('timeName at %s', (at, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    expect(timeName()).toBe(text);
  });

  it('currentTimeStr gives rising, unique microsecond texts, many in one turn', () => {
    const before = BigInt(Date.now()) * 1000n;
    const texts = Array.from({ length: 20000 }, () => currentTimeStr());
    const values = texts.map((t) => BigInt(t));
    for (let i = 1; i < values.length; i++) expect(values[i] > values[i - 1]).toBe(true);
    expect(texts[0]).toMatch(/^[1-9]\d{15}$/);
    // Microseconds since the epoch, not milliseconds or some other clock.
    expect(values[0] >= before - 2000n && values[0] < before + 60_000_000n).toBe(true);
  });

  it('currentTimeStr keeps rising when the wall clock goes back', () => {
    const first = BigInt(currentTimeStr());
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2001, 0, 1));
    expect(BigInt(currentTimeStr()) > first).toBe(true);
  });
});

describe('https2Http', () => {
  it.each([
    ['https://a.example/x', 'http://a.example/x'],
    ['https://a.example/?next=https://b.example', 'http://a.example/?next=https://b.example'],
    ['see https://a.example', 'see http://a.example'],
    ['http://a.example', 'http://a.example'],
    ['HTTPS://a.example', 'HTTPS://a.example'],
    ['', ''],
  ])('%s', (input, output) => {
    expect(https2Http(input)).toBe(output);
  });
});

describe('Base64 of picture bytes', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('%j <-> %j', async (text, b64) => {
    const bytes = new TextEncoder().encode(text);
    expect(await imageMemory2Base64(bytes)).toBe(b64);
    expect(base642Image(b64)).toEqual(bytes);
  });

  it('round-trips every byte value and a multi-megabyte picture', async () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base642Image(await imageMemory2Base64(all))).toEqual(all);

    const big = new Uint8Array(5 * 1024 * 1024 + 2);
    for (let i = 0; i < big.length; i += 65536) crypto.getRandomValues(big.subarray(i, i + 65536));
    const b64 = await imageMemory2Base64(big);
    expect(b64 === Buffer.from(big).toString('base64')).toBe(true);
    expect(Buffer.from(base642Image(b64)).equals(big)).toBe(true);
  });

  it.each(['Zg', 'Zg=', 'Z===', '=Zm9', 'Zg==Zg==', 'Zm9v\n', ' Zm9v', 'Zm-v', 'Zm_v', 'Zm9v!!!!'])(
    'rejects %j',
    (text) => {
      expect(() => base642Image(text)).toThrow(Error);
    },
  );
});

describe('permission checks', () => {
  function fakeService(status: PermissionStatus, answer: PermissionStatus, settingsOpen = true) {
    const calls: string[] = [];
    const service: PermissionService = {
      status: async (name: PermissionName) => (calls.push(`status ${name}`), status),
      request: async (name: PermissionName) => (calls.push(`request ${name}`), answer),
      openAppSettings: async () => (calls.push('settings'), settingsOpen),
    };
    setPermissionServiceForTests(service);
    return calls;
  }

  afterEach(() => setPermissionServiceForTests(null));

  it.each<[string, 'ios' | 'android', PermissionStatus, PermissionStatus, boolean, boolean, string[]]>([
    ['android unknown: settings open', 'android', 'unknown', 'granted', true, true, ['status phone', 'settings']],
    ['android unknown: settings fail', 'android', 'unknown', 'granted', false, false, ['status phone', 'settings']],
    ['android granted', 'android', 'granted', 'denied', true, true, ['status phone']],
    ['android denied, then granted', 'android', 'denied', 'granted', true, true, ['status phone', 'request phone']],
    ['android denied, then denied', 'android', 'denied', 'denied', true, false, ['status phone', 'request phone']],
    ['android permanently denied', 'android', 'permanentlyDenied', 'permanentlyDenied', true, false, ['status phone', 'request phone']],
    ['ios unknown asks the user', 'ios', 'unknown', 'granted', true, true, ['status phone', 'request phone']],
    ['ios granted', 'ios', 'granted', 'denied', true, true, ['status phone']],
    ['ios limited asks the user', 'ios', 'limited', 'limited', true, false, ['status phone', 'request phone']],
  ])('%s', async (_n, platform, status, answer, settingsOpen, expected, calls) => {
    onPlatform(platform);
    const seen = fakeService(status, answer, settingsOpen);
    expect(await checkPermissionFamily('phone')).toBe(expected);
    expect(seen).toEqual(calls);
  });

  it('checks storage for checkStoragePermission', async () => {
    onPlatform('android');
    const seen = fakeService('denied', 'granted');
    expect(await checkStoragePermission()).toBe(true);
    expect(seen).toEqual(['status storage', 'request storage']);
  });
});
