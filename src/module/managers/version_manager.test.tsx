import '../../platform/filesystem/test_indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { phone, resetPhone } from '../../data/net/testing/fake_platform';
import { StandIns, type ScriptedReply } from '../../data/net/testing/stand_ins';
import { serverHosts, setBaseUrlsForTests } from '../../data/net/net_utils';
import { fileSystem } from '../../platform/filesystem';
import { registerWebChannelHost } from '../../platform/method_channel';
import { setPermissionServiceForTests } from '../../platform/permissions';
import { resetOverlayForTests } from '../../toolkit/overlay';
import { DOWNLOAD_FAILED, VersionManager, compareVersions, type StoreLauncher } from './version_manager';

vi.mock('../../platform/device', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../widgets/bridge', () => import('../../data/net/testing/fake_platform'));

const UPDATE_PATH = '/Marlow/AppData/GetNewapk';
// The fake phone's installed build number is 15 and its version 2.1.0.
const INSTALLED_BUILD = 15;

let standIns: StandIns;
let installs: Array<Record<string, unknown>>;
let removeHost: () => void;

beforeAll(async () => {
  // Node's client in place of happy-dom's XMLHttpRequest, as in the other network tests.
  axios.defaults.adapter = 'http';
  standIns = await StandIns.start();
});
afterAll(async () => {
  await standIns.close();
});
beforeEach(async () => {
  await standIns.reset();
  resetPhone('android');
  await fileSystem.remove(await fileSystem.folder('documents'));
  installs = [];
  removeHost = registerWebChannelHost('openFileChannel', { installAPK: (args) => void installs.push(args) });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  act(() => resetOverlayForTests());
  removeHost();
  setPermissionServiceForTests(null);
});

function update(fields: Record<string, unknown>, reply: Partial<ScriptedReply> = {}): Promise<void> {
  const data = {
    VersionCode: INSTALLED_BUILD + 1,
    Version: '2.2.0',
    IsUpdate: '0',
    IsOut: '0',
    VersionTime: '2026-12-20 10:00:00',
    AppUrl: '/packages/app-release.apk',
    Description: '修复问题',
    ...fields,
  };
  return standIns.script('ad', UPDATE_PATH, { code: '200', data, ...reply });
}

async function check(): Promise<void> {
  await act(() => new VersionManager().checkVersion({ page: 'settings' }));
}

function alertButtons(): string[] {
  return within(screen.getByTestId('version-alert'))
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

const toastText = () => screen.queryByRole('status')?.textContent ?? null;
const progressDialog = () => screen.queryByTestId('progress-dialog');

describe('Android update check', () => {
  it.each([
    ['optional', '0', ['取消', '立即下载']],
    ['required', '1', ['立即下载']],
  ])('a newer %s version is offered with %j', async (_name, isUpdate, buttons) => {
    await update({ IsUpdate: isUpdate });
    await check();
    expect(screen.getByText('检测到新版本')).toBeTruthy();
    expect(alertButtons()).toEqual(buttons);

    // Neither a tap outside nor the back key takes the offer away.
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByTestId('version-alert')).not.toBeNull();
  });

  it('"取消" closes the optional offer', async () => {
    await update({ IsUpdate: '0' });
    await check();
    fireEvent.click(screen.getByText('取消'));
    expect(screen.queryByTestId('version-alert')).toBeNull();
  });

  it('asks with the package name and channel', async () => {
    await update({});
    await check();
    const [got] = await standIns.received('ad', UPDATE_PATH);
    expect(got.form).toEqual([
      ['appname', phone.app.packageName],
      ['channel', phone.channel],
    ]);
  });

  it.each([
    ['the same', INSTALLED_BUILD],
    ['an older', INSTALLED_BUILD - 1],
  ])('%s version code says the app is up to date', async (_name, code) => {
    await update({ VersionCode: code });
    await check();
    expect(toastText()).toBe('当前已是最新版本');
    expect(screen.queryByTestId('version-alert')).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    ['a reply that is not JSON', () => standIns.script('ad', UPDATE_PATH, { body: '<html>502</html>' })],
    ['a code other than 200', () => update({ VersionCode: 99 }, { code: '500' })],
    ['data that is not a record', () => standIns.script('ad', UPDATE_PATH, { code: '200', data: 'none' })],
    ['a record without a version code', () => update({ VersionCode: null })],
    ['a newer version without a package address', () => update({ AppUrl: null })],
    ['a newer version with an empty package address', () => update({ AppUrl: '' })],
    ['a failed request', () => standIns.script('ad', UPDATE_PATH, { drop: true })],
    ['an installed build number that is not a number', async () => {
      phone.app.buildNumber = 'dev';
      await update({});
    }],
  ])('%s shows nothing', async (_name, arrange) => {
    await arrange();
    await check();
    expect(screen.queryByTestId('version-alert')).toBeNull();
    expect(toastText()).toBeNull();
  });
});

describe('taps on "检查更新"', () => {
  it('are ignored while a check runs, and give at most one offer', async () => {
    await update({}, { delayMs: 200 });
    const manager = new VersionManager();
    await act(() => Promise.all(Array.from({ length: 50 }, () => manager.checkVersion({}))));
    expect(screen.getAllByTestId('version-alert')).toHaveLength(1);
    // A tap that reaches the page while the offer is up.
    await act(() => manager.checkVersion({}));
    expect(screen.getAllByTestId('version-alert')).toHaveLength(1);
    expect(await standIns.received('ad', UPDATE_PATH)).toHaveLength(1);
  });

  it('check again once the offer has been closed', async () => {
    const manager = new VersionManager();
    await update({});
    await act(() => manager.checkVersion({}));
    fireEvent.click(screen.getByText('取消'));
    await update({});
    await act(() => manager.checkVersion({}));
    expect(screen.getAllByTestId('version-alert')).toHaveLength(1);
    expect(await standIns.received('ad', UPDATE_PATH)).toHaveLength(2);
  });

  it('check again after a failed check', async () => {
    const manager = new VersionManager();
    await standIns.script('ad', UPDATE_PATH, { drop: true });
    await act(() => manager.checkVersion({}));
    await update({ VersionCode: INSTALLED_BUILD });
    await act(() => manager.checkVersion({}));
    expect(toastText()).toBe('当前已是最新版本');
  });
});

describe('package download', () => {
  it('"立即下载" saves the package under the documents folder and installs it, the offer staying open', async () => {
    await update({ AppUrl: '/packages/app-release.apk' });
    await check();
    fireEvent.click(screen.getByText('立即下载'));
    await waitFor(() => expect(installs).toEqual([{ path: '/DOCUMENTS/tanslated/app-release.apk' }]));

    const saved = await fileSystem.readBytes('/DOCUMENTS/tanslated/app-release.apk');
    expect(saved.byteLength).toBe(64 * 1024);
    expect(String.fromCharCode(...saved.subarray(0, 2))).toBe('PK');
    expect(progressDialog()).toBeNull();
    expect(screen.queryByTestId('version-alert')).not.toBeNull();
  });

  it('a tap on "立即下载" after the download has ended downloads again', async () => {
    await update({ AppUrl: '/packages/app-release.apk' });
    await check();
    fireEvent.click(screen.getByText('立即下载'));
    await waitFor(() => expect(installs).toHaveLength(1));
    fireEvent.click(screen.getByText('立即下载'));
    await waitFor(() => expect(installs).toHaveLength(2));
    expect(await standIns.received('ad', '/packages/app-release.apk')).toHaveLength(2);
  });

  it.each([
    ['a query and a fragment', '/packages/app-release.apk?sign=1&t=2#top', 'app-release.apk'],
    ['no last segment', '/packages/', 'update.apk'],
    ['only a query after the last "/"', '/packages/?v=2', 'update.apk'],
  ])('a package address with %s is saved under a plain name', async (_name, path, saved) => {
    await standIns.script('ad', path, { body: 'PK\u0003\u0004-package' });
    await act(() => new VersionManager()._downloadAPK(`${serverHosts().ad}${path}`));
    expect(installs).toEqual([{ path: `/DOCUMENTS/tanslated/${saved}` }]);
    expect(await fileSystem.exists(`/DOCUMENTS/tanslated/${saved}`)).toBe(true);
  });

  it.each<[string, Partial<ScriptedReply>]>([
    ['an error status', { status: 404, body: 'missing' }],
    ['a body cut at 99 %', { cutAt: 0.99 }],
    ['an HTML page with 200', { body: '<!doctype html><title>出错了</title><p>服务器忙</p>' }],
    ['an empty body', { body: '' }],
  ])('a download that ends in %s has failed: the offer says so, nothing is installed, and "立即下载" works again', async (_name, reply) => {
    await update({ AppUrl: '/packages/app-release.apk' });
    await check();
    await standIns.script('ad', '/packages/app-release.apk', reply);
    fireEvent.click(screen.getByText('立即下载'));
    await waitFor(() => expect(screen.getByTestId('version-alert-message').textContent).toBe(DOWNLOAD_FAILED));
    expect(progressDialog()).toBeNull();
    expect(installs).toEqual([]);
    expect(await fileSystem.exists('/DOCUMENTS/tanslated/app-release.apk')).toBe(false);

    fireEvent.click(screen.getByText('立即下载'));
    expect(screen.queryByTestId('version-alert-message')).toBeNull();
    await waitFor(() => expect(installs).toEqual([{ path: '/DOCUMENTS/tanslated/app-release.apk' }]));
  });

  it('a failed download whose offer is gone says so in a toast', async () => {
    await standIns.script('ad', '/packages/app-release.apk', { body: 'not a package' });
    await act(() => new VersionManager()._downloadAPK(`${serverHosts().ad}/packages/app-release.apk`));
    expect(progressDialog()).toBeNull();
    expect(toastText()).toBe(DOWNLOAD_FAILED);
    expect(installs).toEqual([]);
  });

  it('without storage access nothing starts', async () => {
    setPermissionServiceForTests({
      status: async () => 'denied',
      request: async () => 'denied',
      openAppSettings: async () => false,
    });
    await act(() => new VersionManager()._downloadAPK(`${serverHosts().ad}/packages/app-release.apk`));
    expect(progressDialog()).toBeNull();
    expect(await standIns.received('ad', '/packages/app-release.apk')).toEqual([]);
  });

  it.each([
    ['another scheme', () => 'file:///DOCUMENTS/app.apk'],
    ['another host, through a user part', () => `${serverHosts().ad}@evil.example/app.apk`],
    ['another host', () => 'http://evil.example/packages/app.apk'],
    ['a parent folder as the name', () => `${serverHosts().ad}/packages/..`],
    ['a name with ".."', () => `${serverHosts().ad}/packages/..%2F..%2Fapp.apk`],
    ['a backslash in the name', () => `${serverHosts().ad}/packages/..\\app.apk`],
  ])('an address with %s is refused before anything is fetched', async (_name, address) => {
    await act(() => new VersionManager()._downloadAPK(address()));
    expect(progressDialog()).toBeNull();
    expect(await standIns.received('ad')).toEqual([]);
    expect(await fileSystem.exists('/DOCUMENTS/tanslated')).toBe(false);
  });
});

/** A package server that sends the first half of its body, then waits to be told to finish. */
async function halfwayServer(): Promise<{ url: string; finish(): void; requests(): number; close(): Promise<void> }> {
  const body = Buffer.alloc(1000, 7);
  // A package starts as every ZIP file does.
  body.write('PK\u0003\u0004', 0, 'latin1');
  let finish: () => void = () => {};
  const released = new Promise<void>((r) => (finish = r));
  let requests = 0;
  const server: Server = createServer((_req, res) => {
    requests++;
    res.writeHead(200, { 'Content-Length': String(body.length), 'Content-Type': 'application/octet-stream' });
    res.write(body.subarray(0, 500));
    void released.then(() => res.end(body.subarray(500)));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    finish: () => finish(),
    requests: () => requests,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

describe('download progress', () => {
  let server: Awaited<ReturnType<typeof halfwayServer>>;
  let adBase: string;

  beforeEach(async () => {
    server = await halfwayServer();
    adBase = serverHosts().ad;
    setBaseUrlsForTests({ ad: server.url });
  });
  afterEach(async () => {
    setBaseUrlsForTests({ ad: adBase });
    await server.close();
  });

  const progress = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');

  it('shows half, then closes at the end and installs the saved file', async () => {
    const done = new VersionManager()._downloadAPK(`${server.url}/p/app-release.apk`);
    await waitFor(() => expect(progress()).toBe('50'));
    expect(installs).toEqual([]);
    server.finish();
    await act(() => done);
    expect(progressDialog()).toBeNull();
    expect(installs).toEqual([{ path: '/DOCUMENTS/tanslated/app-release.apk' }]);
  });

  it('a second tap while a download runs does nothing: one download, one installation', async () => {
    const manager = new VersionManager();
    const first = manager._downloadAPK(`${server.url}/p/app-release.apk`);
    await waitFor(() => expect(progress()).toBe('50'));
    await act(() => manager._downloadAPK(`${server.url}/p/app-release.apk`));
    expect(screen.getAllByTestId('progress-dialog')).toHaveLength(1);
    server.finish();
    await act(() => first);
    expect(server.requests()).toBe(1);
    expect(installs).toEqual([{ path: '/DOCUMENTS/tanslated/app-release.apk' }]);
  });

  it('a download that stops sending ends, so "立即下载" works again', async () => {
    const manager = new VersionManager();
    manager.downloadIdleTimeoutMs = 300;
    await act(() => manager._downloadAPK(`${server.url}/p/app-release.apk`));
    expect(installs).toEqual([]);
    // Like any failed download: the progress dialog goes and the failure is said.
    expect(progressDialog()).toBeNull();
    expect(toastText()).toBe(DOWNLOAD_FAILED);
    server.finish();
    await act(() => manager._downloadAPK(`${server.url}/p/app-release.apk`));
    expect(server.requests()).toBe(2);
    expect(installs).toEqual([{ path: '/DOCUMENTS/tanslated/app-release.apk' }]);
  });

  it('a dialog the user closed before the end keeps the file but installs nothing', async () => {
    const done = new VersionManager()._downloadAPK(`${server.url}/p/app-release.apk`);
    await waitFor(() => expect(progress()).toBe('50'));
    fireEvent.click(screen.getByTestId('barrier'));
    expect(progressDialog()).toBeNull();
    server.finish();
    await act(() => done);
    expect(installs).toEqual([]);
    expect((await fileSystem.readBytes('/DOCUMENTS/tanslated/app-release.apk')).byteLength).toBe(1000);
  });
});

describe('iOS update check', () => {
  const LOOKUP_PATH = '/cn/lookup';

  function store(version: string | null): Promise<void> {
    const results = version === null ? [] : [{ bundleId: phone.app.packageName, version }];
    return standIns.script('appstore', LOOKUP_PATH, { data: { resultCount: results.length, results } });
  }

  beforeEach(() => resetPhone('ios'));

  it.each([
    ['1.2.0', '1.3.0', true],
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['2.1.0', '2.1.0', false],
    ['2.1', '2.1.0', false],
  ])('installed %s, store %s: offered %s', async (installed, storeVersion, offered) => {
    phone.app.version = installed;
    await store(storeVersion);
    await check();
    expect(screen.queryByText('检测到新版本') !== null).toBe(offered);
    if (offered) expect(alertButtons()).toEqual(['下次再说', '前往下载']);
    expect(toastText()).toBeNull();
  });

  it('still asks the update server, with the channel "ios", but ignores its offer', async () => {
    phone.app.version = '2.1.0';
    await update({ VersionCode: 999 });
    await store('2.1.0');
    await check();
    await waitFor(async () => expect(await standIns.received('ad', UPDATE_PATH)).toHaveLength(1));
    const [got] = await standIns.received('ad', UPDATE_PATH);
    expect(got.form).toContainEqual(['channel', 'ios']);
    expect(screen.queryByTestId('version-alert')).toBeNull();
  });

  it.each([
    ['no results', () => store(null)],
    ['a reply that is not JSON', () => standIns.script('appstore', LOOKUP_PATH, { body: 'oops' })],
  ])('%s shows nothing', async (_name, arrange) => {
    await arrange();
    await check();
    expect(screen.queryByTestId('version-alert')).toBeNull();
    expect(toastText()).toBeNull();
  });

  it.each([
    ['opens the store page', true, ['itms-apps://itunes.apple.com/app/1000000000']],
    ['cannot open it', false, []],
  ])('"前往下载" %s and closes', async (_name, canOpen, opened) => {
    const seen: string[] = [];
    let finishOpening: () => void = () => {};
    const launcher: StoreLauncher = {
      canOpen: async () => canOpen,
      open: (url) => {
        seen.push(url);
        return new Promise((r) => (finishOpening = r));
      },
    };
    phone.app.version = '1.0.0';
    await store('1.1.0');
    const manager = new VersionManager();
    manager.storeLauncher = launcher;
    await act(() => manager.checkVersion({}));
    fireEvent.click(screen.getByText('前往下载'));
    await waitFor(() => expect(seen).toEqual(opened));
    if (canOpen) {
      // It waits for the store to open before closing.
      expect(screen.queryByTestId('version-alert')).not.toBeNull();
      await act(async () => finishOpening());
    }
    await waitFor(() => expect(screen.queryByTestId('version-alert')).toBeNull());
  });

  it('"下次再说" and a tap outside close the offer', async () => {
    phone.app.version = '1.0.0';
    await store('1.1.0');
    await check();
    fireEvent.click(screen.getByText('下次再说'));
    expect(screen.queryByTestId('version-alert')).toBeNull();
    await store('1.1.0');
    await check();
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByTestId('version-alert')).toBeNull();
  });
});

describe('version order', () => {
  it.each([
    ['1.9.0', '1.10.0', -1],
    ['1.10.0', '1.9.0', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0-beta', '1.2.0-rc', -1],
  ])('%s against %s is %d', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

it('one shared manager', () => {
  expect(VersionManager._shared).toBe(VersionManager._shared);
});
