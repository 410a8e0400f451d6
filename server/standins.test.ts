// @vitest-environment node
import { spawn } from 'node:child_process';
import { createCipheriv, createHmac } from 'node:crypto';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { Crypto } from '../src/data/safe/crypto';
import { openToJson, sealJson } from './envelope';
import { parseEntries, stringifyEntries } from './ordered_json';
import { fixture, truth } from './ocr_fixtures';
import { solidPng } from './png';
import { startStandIns, type StandIns } from './standins';
import type { ReceivedRecord } from './http_core';

const SCRIPT = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"行 ${i}"`).join(',') + '];\n';

let s: StandIns;
let top: string;
let dist: string;

beforeAll(async () => {
  top = await mkdtemp(join(tmpdir(), 'standin-'));
  dist = join(top, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(top, 'secret.txt'), 'outside');
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(join(dist, 'assets', 'pdffont.ttf'), Buffer.from([0, 1, 0, 0]));
  await writeFile(join(dist, 'assets', 'index.js'), SCRIPT);
  await writeFile(join(dist, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
  s = await startStandIns({ randomPorts: true, distDir: dist, control: true });
});

afterAll(async () => {
  await s?.close();
  await rm(top, { recursive: true, force: true });
});

beforeEach(async () => {
  await control('/control/reset', {});
});

async function control(path: string, body: unknown): Promise<unknown> {
  const r = await fetch(s.urls.control + path, { method: 'POST', body: JSON.stringify(body) });
  expect(r.status).toBe(200);
  return r.json();
}

async function received(server: string, path: string): Promise<ReceivedRecord[]> {
  const r = await fetch(`${s.urls.control}/control/received?server=${server}&path=${encodeURIComponent(path)}`);
  return (await r.json()) as ReceivedRecord[];
}

type Entries = Array<[string, unknown]>;
const base = (userId: unknown = '0', token: unknown = '0'): Entries => [
  ['user_id', userId],
  ['token', token],
  ['package_name', 'com.quillet.scanner'],
  ['version', '1.0.0.100'],
  ['channel', 'web'],
  ['brand', null],
  ['model', null],
  ['os_version', null],
];

const sealEntries = (entries: Entries) => sealJson(config.aesKey, stringifyEntries(entries));

/** An envelope around plain bytes, which need not be text. */
function sealBytes(plain: Buffer): string {
  const key = Buffer.from(config.aesKey, 'base64');
  const ivBytes = Buffer.from('0123456789012345');
  const cipher = createCipheriv('aes-256-cbc', key, ivBytes);
  const value = Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
  const iv = ivBytes.toString('base64');
  const mac = createHmac('sha256', key).update(iv + value, 'utf8').digest('hex');
  return Buffer.from(JSON.stringify({ iv, value, mac })).toString('base64');
}

async function post(path: string, entries: Entries): Promise<Record<string, unknown>> {
  const r = await fetch(s.urls.api + path, { method: 'POST', body: new URLSearchParams({ APIDATA: sealEntries(entries) }) });
  return JSON.parse(openToJson(config.aesKey, await r.text())) as Record<string, unknown>;
}

interface Session {
  userId: number;
  token: string;
  call(path: string, params?: Entries): Promise<Record<string, unknown>>;
}

async function deviceLogin(deviceId: string): Promise<Session> {
  const reply = await post('/api/login', [...base(), ['device_type', '1'], ['device_id', deviceId]]);
  expect(reply.code).toBe('10000');
  const data = reply.data as { user_id: number; token: string };
  return {
    userId: data.user_id,
    token: data.token,
    call: (path, params = []) => post(path, [...base(data.user_id, data.token), ...params]),
  };
}

const bindParams = (kind: string, account: string): Entries => [
  ['code', kind],
  ['device_type', '1'],
  ['device_id', 'dev'],
  ['account', account],
  ['nickname', `${kind}-nick`],
];

describe('envelope', () => {
  it('meets the app envelope both ways', async () => {
    const sealedByApp = await Crypto.aesEncrypt([
      ['5', 'five'],
      ['a', 1],
    ]);
    expect(openToJson(config.aesKey, sealedByApp)).toBe('{"5":"five","a":1}');
    const sealedHere = sealJson(config.aesKey, '{"code":"10000","data":[1]}');
    expect(await Crypto.aesDecrypt(Crypto.parseReplyBody(sealedHere))).toEqual({ code: '10000', data: [1] });
  });

  it.each([
    ['a wrong MAC', sealJson(config.aesKey, '{}', { badMac: true }), /mac/],
    ['another key', sealJson(Buffer.alloc(32, 7).toString('base64'), '{}'), /mac/],
    ['text that is not Base64', 'abc!', /Base64/],
  ])('refuses %s', (_name, sealed, error) => {
    expect(() => openToJson(config.aesKey, sealed)).toThrow(error);
  });
});

describe('ordered JSON', () => {
  it.each([
    ['{"b":1,"2":2,"a":{"1":[true,null]}}', [['b', 1], ['2', 2], ['a', { 1: [true, null] }]]],
    ['{ "k\\u0022" : "\\n中" , "n":-1.5e2 }', [['k"', '\n中'], ['n', -150]]],
    ['{}', []],
  ])('keeps the text order of %s', (text, entries) => {
    expect(parseEntries(text)).toEqual(entries);
  });

  it.each(['[1]', '"x"', '{"a":1,}', '{"a":1} x', '{"a":01}', '{a:1}', '{"a":"\u0001"}'])('refuses %s', (text) => {
    expect(() => parseEntries(text)).toThrow(SyntaxError);
  });

  it.each([
    ['100,000 arrays', 100_000, (n: number) => `{"a":${'['.repeat(n)}${']'.repeat(n)}}`],
    ['20,000 objects', 20_000, (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`],
  ])('refuses %s nested in each other, and takes them 100 deep', (_name, depth, nested) => {
    expect(() => parseEntries(nested(depth))).toThrow(SyntaxError);
    expect(() => parseEntries(nested(100))).not.toThrow();
  });
});

describe('accounts', () => {
  it('gives a device the same account with a new token on each login, and another device another account', async () => {
    const first = await deviceLogin('dev-a');
    const again = await deviceLogin('dev-a');
    const other = await deviceLogin('dev-b');
    expect(again.userId).toBe(first.userId);
    expect(again.token).not.toBe(first.token);
    expect(other.userId).not.toBe(first.userId);
    const info = await first.call('/api/baseInfo');
    expect(info).toMatchObject({ code: '10000', data: { login_type: 'skip', old_user_id: '0' } });
  });

  it('binds a social account, and reports its former user when another account binds it', async () => {
    const a = await deviceLogin('dev-a');
    expect(await a.call('/api/bindUser', bindParams('wx', 'openid-1'))).toMatchObject({
      code: '10000',
      data: { nickname: 'wx-nick', login_type: 'wx', old_user_id: '0' },
    });
    // Signing out leaves the device free: its next device login is a new account.
    expect((await a.call('/api/logout')).code).toBe('10000');
    expect((await a.call('/api/baseInfo')).code).toBe('9000');
    const b = await deviceLogin('dev-a');
    expect(b.userId).not.toBe(a.userId);
    expect(await b.call('/api/bindUser', bindParams('wx', 'openid-1'))).toMatchObject({
      code: '10000',
      data: { login_type: 'wx', old_user_id: String(a.userId) },
    });
    // Binding it again to the same account moves nothing.
    expect(await b.call('/api/bindUser', bindParams('wx', 'openid-1'))).toMatchObject({ data: { old_user_id: '0' } });
  });

  it.each([
    ['an unknown platform', bindParams('weibo', 'x')],
    ['no social account', bindParams('qq', '').filter(([k]) => k !== 'account')],
  ])('refuses a binding with %s', async (_name, params) => {
    const a = await deviceLogin('dev-a');
    expect((await a.call('/api/bindUser', params)).code).toBe('9002');
  });

  it('cancels an account: its token dies and the device gets a new account', async () => {
    const a = await deviceLogin('dev-a');
    expect((await a.call('/api/cancel')).code).toBe('10000');
    expect((await a.call('/api/shareConfig')).code).toBe('9000');
    expect((await deviceLogin('dev-a')).userId).not.toBe(a.userId);
  });

  it.each(['/api/bindUser', '/api/logout', '/api/cancel', '/api/baseInfo', '/api/shareConfig', '/api/suggestion'])(
    'answers 9000 on %s for a token it did not issue, or one of another user',
    async (path) => {
      const a = await deviceLogin('dev-a');
      const b = await deviceLogin('dev-b');
      expect((await post(path, [...base(a.userId, 'forged'), ['message', 'm']])).code).toBe('9000');
      expect((await post(path, [...base(a.userId, b.token), ['message', 'm']])).code).toBe('9000');
      expect((await post(path, [...base(), ['message', 'm']])).code).toBe('9000');
    },
  );

  it('signs a device in whatever token it sends', async () => {
    const reply = await post('/api/login', [...base(5, 'stale'), ['device_type', '1'], ['device_id', 'dev-c']]);
    expect(reply.code).toBe('10000');
  });

  it('answers the share configuration and takes feedback', async () => {
    const a = await deviceLogin('dev-a');
    expect(await a.call('/api/shareConfig')).toMatchObject({ code: '10000', data: { is_switch: '1', url: `${s.urls.app}/` } });
    expect((await a.call('/api/suggestion', [['message', '好用'], ['contact', 'qq 1']])).code).toBe('10000');
    expect((await a.call('/api/suggestion', [['message', ' '], ['contact', '']])).code).toBe('9002');
    expect(s.state.feedback).toEqual([{ userId: a.userId, message: '好用', contact: 'qq 1', files: 0 }]);
  });

  it.each([
    ['no APIDATA', new URLSearchParams({ other: '1' })],
    ['an APIDATA with a wrong MAC', new URLSearchParams({ APIDATA: sealJson(config.aesKey, '{}', { badMac: true }) })],
    ['an APIDATA that opens to an array', new URLSearchParams({ APIDATA: sealJson(config.aesKey, '[]') })],
    ['an APIDATA that is Base64 of bytes that are not UTF-8', new URLSearchParams({ APIDATA: Buffer.from([0xff, 0xfe, 0x7b, 0x80]).toString('base64') })],
    ['an envelope whose plain text is not UTF-8', new URLSearchParams({ APIDATA: sealBytes(Buffer.from([0x7b, 0xc3, 0x28, 0x7d])) })],
  ])('answers a sealed 9001 to a post with %s', async (_name, form) => {
    const r = await fetch(`${s.urls.api}/api/login`, { method: 'POST', body: form });
    expect(JSON.parse(openToJson(config.aesKey, await r.text()))).toMatchObject({ code: '9001' });
  });
});

describe('records', () => {
  it('records the form in arrival order and the opened parameters in their key order', async () => {
    const entries: Entries = [...base(), ['device_type', '1'], ['2', 'integer-like'], ['device_id', 'dev-r']];
    const form = new URLSearchParams();
    form.append('APIDATA', sealEntries(entries));
    form.append('z', '1');
    form.append('a', '2');
    await fetch(`${s.urls.api}/api/login?x=1&b=2`, { method: 'POST', body: form });
    const [rec] = await received('api', '/api/login');
    expect(rec.method).toBe('POST');
    expect(rec.query).toEqual([['x', '1'], ['b', '2']]);
    expect(rec.form.map(([k]) => k)).toEqual(['APIDATA', 'z', 'a']);
    expect(rec.opened).toEqual(entries);
  });

  it('records the ad server entities opened in their key order', async () => {
    const entity = '{"F_Package":"p","F_Channel":"web","F_VersionCode":"100","F_Mac":"m","F_Times":3}';
    await fetch(`${s.urls.ad}/Marlow/AppApi/RunLog_Code`, { method: 'POST', body: new URLSearchParams({ code: '0', stringEntity: entity }) });
    const [rec] = await received('ad', '/Marlow/AppApi/RunLog_Code');
    expect(rec.form).toEqual([['code', '0'], ['stringEntity', entity]]);
    expect(rec.opened?.map(([k]) => k)).toEqual(['F_Package', 'F_Channel', 'F_VersionCode', 'F_Mac', 'F_Times']);
  });
});

describe('scripted replies', () => {
  const script = (server: string, path: string, reply: unknown, times?: number) => control('/control/script', { server, path, reply, times });

  it('seals a scripted code for the given number of calls, then answers normally again', async () => {
    const a = await deviceLogin('dev-a');
    await script('api', '/api/baseInfo', { code: '9100', msg: '稍后再试', data: { x: 1 } }, 2);
    expect(await a.call('/api/baseInfo')).toEqual({ code: '9100', msg: '稍后再试', data: { x: 1 } });
    expect((await a.call('/api/baseInfo')).code).toBe('9100');
    expect((await a.call('/api/baseInfo')).code).toBe('10000');
  });

  it.each([
    ['unsealed', { code: '10000', unsealed: true }, 200, (t: string) => expect(JSON.parse(t)).toMatchObject({ code: '10000' })],
    ['badMac', { badMac: true }, 200, (t: string) => expect(() => openToJson(config.aesKey, t)).toThrow(/mac/)],
    ['body', { body: 'not base64 at all' }, 200, (t: string) => expect(t).toBe('not base64 at all')],
    ['status', { status: 500 }, 500, (t: string) => expect(t).toBe('')],
    ['status and code', { status: 502, code: '9000' }, 502, (t: string) => expect(JSON.parse(openToJson(config.aesKey, t)).code).toBe('9000')],
  ])('answers a script of %s', async (_name, reply, status, check) => {
    await script('api', '/api/login', reply);
    const r = await fetch(`${s.urls.api}/api/login`, { method: 'POST', body: new URLSearchParams({ APIDATA: sealEntries(base()) }) });
    expect(r.status).toBe(status);
    check(await r.text());
  });

  it('drops the connection', async () => {
    await script('ad', '/LR_Brindle/AppData/GetAllAdList', { drop: true });
    await expect(fetch(`${s.urls.ad}/LR_Brindle/AppData/GetAllAdList?appName=p`)).rejects.toThrow();
    const r = await fetch(`${s.urls.ad}/LR_Brindle/AppData/GetAllAdList?appName=p`);
    expect((await r.json()).code).toBe('200');
  });

  it('holds a delayed reply back while the request is already recorded', async () => {
    await script('config', '/api/getConfig', { delayMs: 60_000 });
    const abort = new AbortController();
    let settled = false;
    const pending = fetch(`${s.urls.config}/api/getConfig`, { method: 'POST', body: new URLSearchParams({ tag: 'switch' }), signal: abort.signal })
      .finally(() => (settled = true))
      .catch(() => 'aborted');
    while ((await received('config', '/api/getConfig')).length === 0) await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    abort.abort();
    expect(await pending).toBe('aborted');
  });

  /** A package's announced length, and a reader of its body that counts what arrives. */
  async function packageBody(path: string) {
    const res = await fetch(`${s.urls.ad}${path}`);
    const reader = res.body!.getReader();
    const body = {
      length: Number(res.headers.get('content-length')),
      got: 0,
      reader,
      /** Reads while `more` holds, until the body ends; rejects when the connection breaks. */
      async readWhile(more: () => boolean): Promise<void> {
        while (more()) {
          const { done, value } = await reader.read();
          if (done) return;
          body.got += value.byteLength;
        }
      },
    };
    return body;
  }

  it('sends the first half of a slowed body at once and the rest after the wait', async () => {
    await script('ad', '/packages/slow.apk', { slowBodyMs: 60_000 });
    const body = await packageBody('/packages/slow.apk');
    await body.readWhile(() => body.got < body.length / 2);
    expect(body.got).toBe(body.length / 2);
    await body.reader.cancel();
  });

  it('cuts a body short: the whole length is announced, a share of it arrives, then the connection closes', async () => {
    await script('ad', '/packages/cut.apk', { cutAt: 0.99 });
    const body = await packageBody('/packages/cut.apk');
    await expect(body.readWhile(() => true)).rejects.toThrow();
    expect(body.got).toBe(Math.floor(body.length * 0.99));
  });

  it('scripts a path given with its query, and a plain server reply as {code,msg,data}', async () => {
    await script('ad', '/Marlow/AdApi/GetAppSet?code=0', { code: '500', msg: 'busy' });
    const r = await fetch(`${s.urls.ad}/Marlow/AdApi/GetAppSet?code=0`, { method: 'POST', body: new URLSearchParams({ stringEntity: '{}' }) });
    expect(await r.json()).toEqual({ code: '500', msg: 'busy', data: null });
    expect(await received('ad', '/Marlow/AdApi/GetAppSet?code=0')).toHaveLength(1);
  });

  it.each([
    [{ server: 'nope', path: '/x', reply: {} }],
    [{ server: 'api', path: 'x', reply: {} }],
    [{ server: 'api', path: '/x', reply: {}, times: 0 }],
    [{ server: 'api', path: '/x', reply: 'text' }],
    [{ server: 'ad', path: '/x', reply: { cutAt: 1 } }],
    [{ server: 'ad', path: '/x', reply: { cutAt: 'half' } }],
  ])('refuses the script %j', async (body) => {
    const r = await fetch(`${s.urls.control}/control/script`, { method: 'POST', body: JSON.stringify(body) });
    expect(r.status).toBe(400);
  });
});

describe('recognition', () => {
  const png = solidPng(40, 30, 0xffffff);

  async function upload(path: string, session: Session | null, file?: { bytes: Uint8Array; name: string }) {
    const form = new FormData();
    const entries: Entries = [...(session ? base(session.userId, session.token) : base()), ['noAes', 1]];
    form.append('APIDATA', sealEntries(entries));
    if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }), file.name);
    const r = await fetch(s.urls.api + path, { method: 'POST', body: form });
    return JSON.parse(await r.text()) as Record<string, unknown>;
  }

  it.each([
    ['/api/scannerText', { rotated_image_width: 40, rotated_image_height: 30, image_angle: 0, whole_text: expect.any(String) }],
    ['/api/scannerID', { item_list: expect.arrayContaining([{ key: 'id_number', description: '公民身份号码', value: expect.any(String) }]) }],
    ['/api/scannerCard', { item_list: expect.arrayContaining([expect.objectContaining({ key: 'telephone' })]) }],
    [
      '/api/scannerExcel',
      {
        blocks: expect.arrayContaining([
          { is_table: true, cells: expect.arrayContaining([{ start_row: 0, end_row: 0, start_column: 0, end_column: 2, text: '销售统计' }]) },
        ]),
      },
    ],
  ])('answers %s in plain JSON', async (path, data) => {
    const a = await deviceLogin('dev-a');
    expect(await upload(path, a, { bytes: png, name: '2026-12-21 04:00:00.png' })).toEqual({ code: '10000', msg: expect.any(String), data });
    const [rec] = await received('api', path);
    expect(rec.files).toEqual([{ field: 'file', filename: '2026-12-21 04:00:00.png', contentType: 'application/octet-stream', size: png.length }]);
    expect(rec.opened?.at(-1)).toEqual(['noAes', 1]);
  });

  it('reads the size of a JPEG picture for the text result', async () => {
    // 37 × 21, with an APP0 segment before the frame header.
    const jpeg = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAwQDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBD/wAARCAAVACUDAREAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAj/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFgEBAQEAAAAAAAAAAAAAAAAAAAcJ/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AnRDGqYAAAAAAAAAAAAAD/9k=', 'base64');
    const a = await deviceLogin('dev-a');
    expect(await upload('/api/scannerText', a, { bytes: jpeg, name: 'x.png' })).toMatchObject({
      data: { rotated_image_width: 37, rotated_image_height: 21 },
    });
  });

  it.each([
    ['no file', undefined, 300],
    ['an empty file', { bytes: new Uint8Array(0), name: 'a.png' }, 300],
    ['a file that is not a picture', { bytes: new TextEncoder().encode('%PDF-1.7 not an image'), name: 'a.png' }, 301],
  ])('fails an upload with %s', async (_name, file, errorCode) => {
    const a = await deviceLogin('dev-a');
    expect(await upload('/api/scannerText', a, file)).toMatchObject({ code: '9999', errorCode });
  });

  it('fails every picture with the error code the control route sets, until reset', async () => {
    const a = await deviceLogin('dev-a');
    await control('/control/recogniser', { mode: 'fail', errorCode: 'E42' });
    expect(await upload('/api/scannerCard', a, { bytes: png, name: 'x.png' })).toMatchObject({ code: '9999', errorCode: 'E42' });
    await control('/control/reset', {});
    const b = await deviceLogin('dev-a');
    expect((await upload('/api/scannerCard', b, { bytes: png, name: 'x.png' })).code).toBe('10000');
  });

  it('reads the picture in the "ocr" mode, until a reset gives the fixed replies again', async () => {
    const a = await deviceLogin('dev-a');
    await control('/control/recogniser', { mode: 'ocr' });
    const card = { bytes: fixture('card.jpg'), name: 'card.png' };
    const read = await upload('/api/scannerCard', a, card);
    expect(read).toMatchObject({ code: '10000', data: { item_list: expect.arrayContaining([{ key: 'email', description: '邮箱', value: truth['card.jpg'].fields.email }]) } });
    const broken = await upload('/api/scannerText', a, { bytes: fixture('card.jpg').subarray(0, 600), name: 'x.png' });
    expect(broken).toMatchObject({ code: '9999', msg: '图片格式不支持', errorCode: 301 });
    await control('/control/reset', {});
    const b = await deviceLogin('dev-a');
    expect(await upload('/api/scannerCard', b, card)).toMatchObject({ data: { item_list: expect.arrayContaining([expect.objectContaining({ value: 'lisi@example.com' })]) } });
  }, 120_000);

  it('starts in the mode it is given and goes back to it on a reset', async () => {
    const other = await startStandIns({ randomPorts: true, distDir: dist, recognition: 'ocr', control: true });
    try {
      await fetch(`${other.urls.control}/control/recogniser`, { method: 'POST', body: JSON.stringify({ mode: 'fail' }) });
      expect(other.state.recogniserMode.mode).toBe('fail');
      await fetch(`${other.urls.control}/control/reset`, { method: 'POST', body: '{}' });
      expect(other.state.recogniserMode).toEqual({ mode: 'ocr' });
    } finally {
      await other.close();
    }
  });

  it.each([[{ mode: 'real' }], [{}], [{ mode: 'fail', errorCode: 7 }]])('refuses the recogniser mode %j', async (body) => {
    const r = await fetch(`${s.urls.control}/control/recogniser`, { method: 'POST', body: JSON.stringify(body) });
    expect(r.status).toBe(400);
  });

  it('answers an unknown token in plain JSON', async () => {
    expect(await upload('/api/scannerText', null, { bytes: png, name: 'x.png' })).toMatchObject({ code: '9000', errorCode: '9000' });
  });
});

describe('requests it cannot take', () => {
  /** A POST of exactly these bytes; the reply's status and body. */
  const rawPost = (url: string, contentType: string, body: Buffer) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const u = new URL(url);
      const req = request({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', headers: { 'Content-Type': contentType, 'Content-Length': body.length } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      });
      req.on('error', reject);
      req.end(body);
    });

  const FORM = 'application/x-www-form-urlencoded';
  // A file part that never reaches its closing boundary, 74 bytes.
  const cutOff = Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG', 'latin1');

  /** A well-formed upload whose file is one byte over the limit. */
  async function oversized(): Promise<{ type: string; bytes: Buffer }> {
    const form = new FormData();
    form.append('APIDATA', sealEntries([...base(), ['noAes', 1]]));
    form.append('file', new Blob([new Uint8Array(32 * 1024 * 1024 + 1)]), 'big.png');
    const r = new Response(form);
    return { type: r.headers.get('content-type')!, bytes: Buffer.from(await r.arrayBuffer()) };
  }

  it.each([
    ['a file part cut off before its closing boundary', '/api/scannerText', async () => ({ type: 'multipart/form-data; boundary=b', bytes: cutOff }), 300],
    ['an upload over 32 MB', '/api/scannerID', oversized, 301],
  ])('answers %s in the error envelope and stays up', async (_name, path, upload, errorCode) => {
    const { type, bytes } = await upload();
    const r = await rawPost(s.urls.api + path, type, bytes);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ code: '9999', msg: expect.any(String), errorCode, data: null });
    // The process is up: the next upload is read.
    const a = await deviceLogin('dev-a');
    const form = new FormData();
    form.append('APIDATA', sealEntries([...base(a.userId, a.token), ['noAes', 1]]));
    form.append('file', new Blob([new Uint8Array(solidPng(40, 30, 0xffffff))]), 'x.png');
    expect(((await (await fetch(s.urls.api + path, { method: 'POST', body: form })).json()) as { code: string }).code).toBe('10000');
  });

  const sealedForm = (json: string) => Buffer.from(new URLSearchParams({ APIDATA: sealJson(config.aesKey, json) }).toString());

  it.each([
    ['a cut-off file part', 'multipart/form-data; boundary=b', cutOff],
    ['JSON nesting 100,000 arrays', FORM, sealedForm(`{"device_id":${'['.repeat(100_000)}${']'.repeat(100_000)}}`)],
    ['JSON nesting 20,000 objects', FORM, sealedForm(`{"device_id":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}`)],
    ['a form over 32 MB', FORM, Buffer.alloc(32 * 1024 * 1024 + 1, 'a')],
  ])('answers a sealed request with %s with a sealed "9001"', async (_name, type, body) => {
    const r = await rawPost(`${s.urls.api}/api/login`, type, body);
    expect(r.status).toBe(200);
    expect(JSON.parse(openToJson(config.aesKey, r.body))).toMatchObject({ code: '9001' });
  });
});

describe('update, ads, configuration, WeChat and App Store', () => {
  it('lists ads with the launch ad switched off', async () => {
    const r = await fetch(`${s.urls.ad}/LR_Brindle/AppData/GetAllAdList?appName=com.quillet.scanner&channel=web&versionCode=100`);
    const body = (await r.json()) as { code: string; data: Array<Record<string, unknown>> };
    expect(body.code).toBe('200');
    expect(body.data.find((a) => a.advert_location === 'open')).toMatchObject({ is_open: 0, advert_param_2: '0' });
    const banner = body.data.find((a) => a.advert_location === 'banner')!;
    const pic = await fetch(banner.advert_param_0 as string);
    expect(pic.headers.get('content-type')).toBe('image/png');
  });

  it('offers no update by default, and serves the package with its length', async () => {
    const r = await fetch(`${s.urls.ad}/Marlow/AppData/GetNewapk`, { method: 'POST', body: new URLSearchParams({ appname: 'p', channel: 'web' }) });
    const body = (await r.json()) as { code: string; data: { VersionCode: number; AppUrl: string; IsUpdate: string } };
    expect(body).toMatchObject({ code: '200', data: { VersionCode: Number(config.webBuild), IsUpdate: '0' } });
    const pkg = await fetch(s.urls.ad + body.data.AppUrl);
    const bytes = new Uint8Array(await pkg.arrayBuffer());
    expect(Number(pkg.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(0);
  });

  it('answers the review switch', async () => {
    const r = await fetch(`${s.urls.config}/api/getConfig`, { method: 'POST', body: new URLSearchParams([...base().map(([k, v]) => [k, String(v)]), ['tag', 'switch']]) });
    expect(await r.json()).toMatchObject({ code: '200', data: { value: 'on' } });
  });

  const wx = (path: string, params: Record<string, string>) =>
    fetch(s.urls.wechat + path, { method: 'POST', body: new URLSearchParams(params) }).then((r) => r.json() as Promise<Record<string, unknown>>);
  const exchange = (over: Record<string, string> = {}) =>
    wx('/sns/oauth2/access_token', { appid: config.wechatAppId, secret: config.wechatAppSecret, grant_type: 'authorization_code', code: 'auth-code-1', ...over });

  it('exchanges a WeChat code for a token that reads the user', async () => {
    const token = await exchange();
    expect(token).toMatchObject({ access_token: expect.any(String), openid: expect.any(String) });
    const user = await wx('/sns/userinfo', { access_token: token.access_token as string, openid: token.openid as string });
    expect(user).toMatchObject({ openid: token.openid, nickname: expect.any(String), headimgurl: expect.stringContaining('http') });
    // Each code is taken once; the same user authorising again brings a new code.
    expect(await exchange()).toMatchObject({ errcode: 40163 });
    const again = await exchange({ code: 'alice~2' });
    expect(again.openid).toBe((await exchange({ code: 'alice~1' })).openid);
    expect(again.openid).not.toBe((await exchange({ code: 'bob~1' })).openid);
    expect(await wx('/sns/userinfo', { access_token: 'forged', openid: token.openid as string })).toMatchObject({ errcode: 40001 });
  });

  it.each([
    ['appid', { appid: 'wxother' }, 40013],
    ['secret', { secret: '0'.repeat(32) }, 40125],
    ['code', { code: '' }, 41008],
  ])('refuses a WeChat exchange with a wrong %s', async (_name, over, errcode) => {
    expect(await exchange(over)).toMatchObject({ errcode });
  });

  it('looks the application up in the App Store', async () => {
    const r = await fetch(`${s.urls.appstore}/lookup?bundleId=${config.webPackageName}`);
    expect(await r.json()).toMatchObject({ resultCount: 1, results: [{ version: config.webVersion }] });
  });
});

describe('application files and CORS', () => {
  const raw = (url: string, path: string) =>
    new Promise<{ status: number; type: string }>((resolve, reject) => {
      const u = new URL(url);
      request({ host: u.hostname, port: u.port, path }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']) });
      })
        .on('error', reject)
        .end();
    });

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/sql-wasm.wasm', 200, 'application/wasm'],
    ['/assets/pdffont.ttf', 200, 'font/ttf'],
    ['/history/page', 200, 'text/html; charset=utf-8'],
    ['/agreement/privacy.html', 200, 'text/html; charset=utf-8'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
  ])('serves %s', async (path, status, type) => {
    expect(await raw(s.urls.app, path)).toEqual({ status, type });
  });

  const fetchRaw = (path: string, acceptEncoding?: string) =>
    new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>((resolve, reject) => {
      const u = new URL(s.urls.app);
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      request({ host: u.hostname, port: u.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }),
        );
      })
        .on('error', reject)
        .end();
    });

  it.each([
    ['brotli when offered', '/assets/index.js', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not offered', '/assets/index.js', 'gzip', 'gzip'],
    ['gzip when brotli is refused', '/assets/index.js', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['as it is without an accepted encoding', '/assets/index.js', undefined, undefined],
    ['as it is when only identity is accepted', '/assets/index.js', 'identity', undefined],
    ['a picture as it is', '/assets/photo.png', 'gzip, br', undefined],
    ['a small file as it is', '/assets/pdffont.ttf', 'gzip, br', undefined],
  ])('serves %s', async (_name, path, accept, expected) => {
    // Twice: the second answer comes from the kept compressed copy.
    for (let i = 0; i < 2; i++) {
      const r = await fetchRaw(path, accept);
      expect(r.encoding).toBe(expected);
      expect(r.vary).toBe('Accept-Encoding');
      const plain = expected === 'br' ? brotliDecompressSync(r.body) : expected === 'gzip' ? gunzipSync(r.body) : r.body;
      if (path === '/assets/index.js') {
        expect(plain.toString('utf8')).toBe(SCRIPT);
        if (expected) expect(r.body.length).toBeLessThan(plain.length / 2);
      }
    }
  });

  it('serves a changed file afresh, not its old compressed copy', async () => {
    const path = join(dist, 'assets', 'changing.js');
    await writeFile(path, SCRIPT);
    expect(gunzipSync((await fetchRaw('/assets/changing.js', 'gzip')).body).toString()).toBe(SCRIPT);
    const changed = SCRIPT.replace('行 0', '列 0') + '// longer\n';
    await writeFile(path, changed);
    expect(gunzipSync((await fetchRaw('/assets/changing.js', 'gzip')).body).toString()).toBe(changed);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%5csecret.txt'])(
    'serves nothing outside the application folder for %s',
    async (path) => {
      const { status } = await raw(s.urls.app, path);
      expect([403, 404]).toContain(status);
    },
  );

  it.each([
    ['a loopback origin', 'http://127.0.0.1:5174', 'http://127.0.0.1:5174'],
    ['localhost', 'http://localhost:8080', 'http://localhost:8080'],
    ['another origin', 'https://example.com', null],
  ])('answers a preflight from %s', async (_name, origin, allowed) => {
    const r = await fetch(`${s.urls.control}/control/reset`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('keeps the control route on the loopback address', () => {
    expect(new URL(s.urls.control!).hostname).toBe('127.0.0.1');
  });
});

describe('control route', () => {
  /** Ports free a moment ago. */
  async function freePorts(n: number): Promise<number[]> {
    const servers = await Promise.all(
      Array.from({ length: n }, () => new Promise<ReturnType<typeof createServer>>((resolve) => {
        const server = createServer();
        server.listen(0, '127.0.0.1', () => resolve(server));
      })),
    );
    const ports = servers.map((server) => (server.address() as AddressInfo).port);
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    return ports;
  }

  const refused = (port: number) => fetch(`http://127.0.0.1:${port}/control/received`).then(() => false, () => true);

  it('is not served unless asked for', async () => {
    const [port] = await freePorts(1);
    const off = await startStandIns({ distDir: dist, ports: { app: 0, api: 0, ad: 0, config: 0, wechat: 0, appstore: 0, control: port } });
    try {
      expect(off.urls.control).toBeUndefined();
      expect(await refused(port)).toBe(true);
    } finally {
      await off.close();
    }
  });

  it.each([
    ['without STANDIN_CONTROL, says nothing of the control route and does not serve it', {}, false],
    ['with STANDIN_CONTROL=1, serves it', { STANDIN_CONTROL: '1' }, true],
  ])('the started services, %s', async (_name, extra, served) => {
    const [app, api, ad, conf, wechat, appstore, control] = await freePorts(7);
    const at = (port: number) => `http://127.0.0.1:${port}`;
    const env = {
      ...process.env,
      STANDIN_CONTROL: undefined,
      ...extra,
      STANDIN_RECOGNISER: 'fixed',
      STANDIN_APP_PORT: String(app),
      VITE_API_BASE_URL: at(api),
      VITE_AD_BASE_URL: at(ad),
      VITE_CONFIG_BASE_URL: at(conf),
      VITE_WECHAT_API_BASE_URL: at(wechat),
      VITE_APPSTORE_LOOKUP_BASE_URL: `${at(appstore)}/cn`,
      VITE_STANDIN_CONTROL_URL: at(control),
    };
    const root = fileURLToPath(new URL('..', import.meta.url));
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/start.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const said: string[] = [];
      for await (const line of createInterface({ input: child.stdout! })) {
        said.push(line);
        if (line.startsWith('Open ')) break;
      }
      expect(said.some((line) => /control/i.test(line))).toBe(served);
      expect(await refused(control)).toBe(!served);
      expect((await fetch(`${at(appstore)}/cn/lookup?bundleId=${config.webPackageName}`)).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
  }, 60_000);

  it.each([
    ['/control/script', { server: 'api', path: '/api/login', reply: { code: '9002', data: 'x'.repeat(5 * 1024 * 1024) } }],
    ['/control/reset', { pad: 'x'.repeat(5 * 1024 * 1024) }],
  ])('refuses a body over 4 MB to %s, and answers the next call', async (path, body) => {
    const r = await fetch(s.urls.control + path, { method: 'POST', body: JSON.stringify(body) });
    expect(r.status).toBe(413);
    expect(await r.json()).toEqual({ error: expect.any(String) });
    expect(await received('api', '/api/login')).toEqual([]);
    await control('/control/script', { server: 'api', path: '/api/login', reply: { code: '9002', data: 'x'.repeat(1024 * 1024) } });
    expect((await post('/api/login', [...base(), ['device_type', '1'], ['device_id', 'd']])).code).toBe('9002');
  });
});
