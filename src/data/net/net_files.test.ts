// @vitest-environment node
import 'fake-indexeddb/auto';
// The browser file store looks for IndexedDB on window.
(globalThis as { window?: unknown }).window ??= globalThis;
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { phone } from './testing/fake_platform';
import { AccountState } from '../account/account_state';
import { StandIns, type ScriptedReply } from './testing/stand_ins';
import { UserInfoEntity } from '../model/me/user_info_entity';
import { fileSystem } from '../../platform/filesystem';
import { downloadImage, post, serverHosts, setTimeLimitsForTests, uploadFile } from './net_utils';

vi.mock('../../platform/device', () => import('./testing/fake_platform'));
vi.mock('../../widgets/bridge', () => import('./testing/fake_platform'));
vi.mock('../../basic/const', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../basic/const')>()),
  AppToast: (await import('./testing/fake_platform')).AppToast,
}));

const standIns = StandIns.forTestFile();

beforeEach(async () => {
  const reply = await post('/api/login', [
    ['device_type', '1'],
    ['device_id', phone.details.deviceId],
  ]);
  AccountState.userInfo = UserInfoEntity.fromJson((reply as { data: unknown }).data);
});

const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

describe('upload items', () => {
  it('names a part read from a file path by the last segment of the path', async () => {
    await fileSystem.writeBytes('/DOCUMENTS/scan/page 1.jpg', PNG);
    const reply = await uploadFile('/api/scannerText', 'file', ['/DOCUMENTS/scan/page 1.jpg'], [['noAes', 1]]);
    expect(reply).toMatchObject({ code: '10000' });
    const [got] = await standIns.received('api', '/api/scannerText');
    expect(got.files).toEqual([{ field: 'file', filename: 'page 1.jpg', contentType: 'application/octet-stream', size: PNG.length }]);
  });

  it('names a part from a file object by its name', async () => {
    await uploadFile('/api/scannerCard', 'file', [new File([PNG], 'card.png', { type: 'image/png' })], [['noAes', 1]]);
    const [got] = await standIns.received('api', '/api/scannerCard');
    expect(got.files.map((f) => [f.filename, f.contentType])).toEqual([['card.png', 'application/octet-stream']]);
  });

  it('only the last of several items reaches the form', async () => {
    const other = Uint8Array.from([...PNG, 0]);
    await uploadFile('/api/scannerText', 'file', [PNG, other], [['noAes', 1]]);
    const [got] = await standIns.received('api', '/api/scannerText');
    expect(got.files.map((f) => f.size)).toEqual([other.length]);
  });

  it('an unreadable file shows "文件读取失败" and sends the sealed fields alone', async () => {
    const reply = await uploadFile('/api/scannerText', 'file', ['/DOCUMENTS/missing.jpg'], [['noAes', 1]]);
    expect(phone.toasts).toEqual(['文件读取失败']);
    const [got] = await standIns.received('api', '/api/scannerText');
    expect(got.files).toEqual([]);
    expect(got.form.map(([k]) => k)).toEqual(['APIDATA']);
    expect(reply?.code).not.toBe('10000');
  });
});

/** A loopback server that answers without a length. */
async function serveWithoutLength(body: Uint8Array): Promise<{ url: string; close(): Promise<void> }> {
  interface NodeServer {
    listen(port: number, host: string, cb: () => void): void;
    address(): { port: number };
    close(cb: () => void): void;
  }
  interface NodeRes {
    writeHead(status: number, headers: Record<string, string>): void;
    write(chunk: Uint8Array): void;
    end(): void;
  }
  const where = 'node:http';
  const http = (await import(/* @vite-ignore */ where)) as { createServer(h: (req: unknown, res: NodeRes) => void): NodeServer };
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Transfer-Encoding': 'chunked' });
    res.write(body.subarray(0, 1000));
    res.write(body.subarray(1000));
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/package.apk`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('downloads', () => {
  it('writes the file and reports shares with two decimals, the whole only once it is written', async () => {
    const url = `${serverHosts().ad}/packages/quillet-1.0.1.apk`;
    const path = '/DOCUMENTS/tanslated/quillet-1.0.1.apk';
    const shares: number[] = [];
    let atTheEnd: Promise<Uint8Array> | null = null;
    await downloadImage(url, path, (share) => {
      shares.push(share);
      if (share >= 1) atTheEnd = fileSystem.readBytes(path);
    });
    const expected = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(await fileSystem.readBytes(path)).toEqual(expected);
    expect(atTheEnd).not.toBeNull();
    expect((await atTheEnd!).length).toBe(expected.length);
    expect(shares.at(-1)).toBe(1);
    for (const [i, share] of shares.entries()) {
      expect(Math.round(share * 100) / 100).toBe(share);
      expect(share).toBeGreaterThanOrEqual(i === 0 ? 0 : shares[i - 1]);
    }
  });

  it('a reply without a length reports no share while it runs, and the whole at the end', async () => {
    const body = Uint8Array.from({ length: 5000 }, (_, i) => i % 251);
    const server = await serveWithoutLength(body);
    try {
      const shares: number[] = [];
      await downloadImage(server.url, '/DOCUMENTS/tanslated/package.apk', (s) => shares.push(s));
      expect(shares).toEqual([1]);
      expect(await fileSystem.readBytes('/DOCUMENTS/tanslated/package.apk')).toEqual(body);
    } finally {
      await server.close();
    }
  });

  it('ends a download once nothing has moved for the idle limit, and writes nothing', async () => {
    setTimeLimitsForTests({ transferIdleMs: 300 });
    try {
      await standIns.script('ad', '/packages/quillet-1.0.1.apk', { delayMs: 30_000 });
      await expect(downloadImage(`${serverHosts().ad}/packages/quillet-1.0.1.apk`, '/DOCUMENTS/c.apk')).rejects.toMatchObject({
        name: 'NetError',
        code: 'ETIMEDOUT',
      });
      expect(await fileSystem.exists('/DOCUMENTS/c.apk')).toBe(false);
    } finally {
      setTimeLimitsForTests({ transferIdleMs: 120_000 });
    }
  });

  const refuseAll = () => {
    throw new Error('no package');
  };
  it.each<[string, ScriptedReply | null, ((bytes: Uint8Array) => void) | undefined]>([
    ['ends short of its announced length', { cutAt: 0.99 }, undefined],
    ['has bytes its check refuses', null, refuseAll],
  ])('a download that %s fails and writes nothing', async (_name, reply, check) => {
    if (reply) await standIns.script('ad', '/packages/quillet-1.0.1.apk', reply);
    const shares: number[] = [];
    await expect(
      downloadImage(`${serverHosts().ad}/packages/quillet-1.0.1.apk`, '/DOCUMENTS/d.apk', (s) => shares.push(s), { check }),
    ).rejects.toBeInstanceOf(Error);
    expect(await fileSystem.exists('/DOCUMENTS/d.apk')).toBe(false);
    expect(shares).not.toContain(1);
  });

  it('downloads without a progress callback, and fails on an error status', async () => {
    await downloadImage(`${serverHosts().ad}/packages/quillet-1.0.1.apk`, '/DOCUMENTS/a.apk');
    expect((await fileSystem.stat('/DOCUMENTS/a.apk'))?.size).toBeGreaterThan(0);
    await expect(downloadImage(`${serverHosts().ad}/packages/none.zip`, '/DOCUMENTS/b.apk')).rejects.toBeTruthy();
    expect(await fileSystem.exists('/DOCUMENTS/b.apk')).toBe(false);
  });
});
