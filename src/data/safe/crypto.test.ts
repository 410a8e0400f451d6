// @vitest-environment node
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { Crypto } from './crypto';

// An independent implementation of the envelope on node:crypto.
const KEY = Buffer.from(config.aesKey, 'base64');
const OTHER_KEY = randomBytes(32);

const macOf = (iv: string, value: string, key: Buffer = KEY) => createHmac('sha256', key).update(iv + value, 'utf8').digest('hex');

function encryptBytes(plain: Buffer, iv: Buffer, key: Buffer = KEY): string {
  const c = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([c.update(plain), c.final()]).toString('base64');
}

/** An envelope object sealed by node:crypto, with a 16-byte IV that need not be digits. */
function nodeEnvelope(plain: string | Buffer, key: Buffer = KEY, ivBytes: Buffer = randomBytes(16)) {
  const iv = ivBytes.toString('base64');
  const value = encryptBytes(typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain, ivBytes, key);
  return { iv, value, mac: macOf(iv, value, key) };
}

function nodeOpen(sealed: string): { envelopeText: string; ivText: string; plain: string } {
  const envelopeText = Buffer.from(sealed, 'base64').toString('utf8');
  const env = JSON.parse(envelopeText) as { iv: string; value: string; mac: string };
  expect(env.mac).toBe(macOf(env.iv, env.value));
  const iv = Buffer.from(env.iv, 'base64');
  const d = createDecipheriv('aes-256-cbc', KEY, iv);
  const plain = Buffer.concat([d.update(Buffer.from(env.value, 'base64')), d.final()]).toString('utf8');
  return { envelopeText, ivText: iv.toString('latin1'), plain };
}

const withMac = (iv: string, value: string) => ({ iv, value, mac: macOf(iv, value) });

describe('sealing', () => {
  it('seals so that node:crypto opens it: digit IV, members in order, compact JSON in the given key order', async () => {
    const sealed = await Crypto.aesEncrypt([
      ['user_id', 0],
      ['10', '整数键'],
      ['token', 'a b'],
      ['nested', { x: [1, null] }],
    ]);
    const { envelopeText, ivText, plain } = nodeOpen(sealed);
    expect(envelopeText).toMatch(/^\{"iv":"[A-Za-z0-9+/]{22}==","value":"[A-Za-z0-9+/=]+","mac":"[0-9a-f]{64}"\}$/);
    expect(ivText).toMatch(/^\d{16}$/);
    expect(plain).toBe('{"user_id":0,"10":"整数键","token":"a b","nested":{"x":[1,null]}}');
  });

  it.each([
    ['a Map', new Map<string, unknown>([['b', 1], ['1', 2]]), '{"b":1,"1":2}'],
    ['a plain object', { device_type: '1', device_id: 'd' }, '{"device_type":"1","device_id":"d"}'],
    ['the empty map', {}, '{}'],
  ])('keeps the key order of %s', async (_name, params, json) => {
    expect(nodeOpen(await Crypto.aesEncrypt(params)).plain).toBe(json);
  });

  it('gives a one-block value for the empty map', async () => {
    const env = Crypto.parseReplyBody(await Crypto.aesEncrypt({}));
    expect((env.value as string).length).toBe(24);
  });

  it('seals the same map twice to different texts that both open to it', async () => {
    const params = { user_id: 7, token: 't' };
    const [a, b] = [await Crypto.aesEncrypt(params), await Crypto.aesEncrypt(params)];
    expect(a).not.toBe(b);
    for (const sealed of [a, b]) expect(await Crypto.aesDecrypt(Crypto.parseReplyBody(sealed))).toEqual(params);
  });
});

describe('opening', () => {
  it('opens a reply sealed by node:crypto with an IV of arbitrary bytes', async () => {
    const iv = Buffer.from([0, 255, 128, 7, 1, 2, 3, 4, 250, 251, 252, 253, 254, 10, 13, 0]);
    const env = nodeEnvelope('{"code":"10000","msg":"成功","data":{"user_id":5}}', KEY, iv);
    const body = Buffer.from(JSON.stringify(env), 'utf8').toString('base64');
    expect(await Crypto.aesDecrypt(Crypto.parseReplyBody(body))).toEqual({ code: '10000', msg: '成功', data: { user_id: 5 } });
  });

  it('keeps an id longer than a number exactly, both ways', async () => {
    const env = nodeEnvelope('{"code":"10000","data":{"user_id":1234567890123456789,"n":18446744073709551616}}');
    const body = Buffer.from(JSON.stringify(env), 'utf8').toString('base64');
    expect(await Crypto.aesDecrypt(Crypto.parseReplyBody(body))).toEqual({
      code: '10000',
      data: { user_id: 1234567890123456789n, n: 18446744073709551616n },
    });
    expect(nodeOpen(await Crypto.aesEncrypt([['user_id', 1234567890123456789n]])).plain).toBe('{"user_id":1234567890123456789}');
  });

  const good = nodeEnvelope('{"code":"10000"}');
  const flip = (s: string) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1);

  it.each([
    ['no iv', { value: good.value, mac: good.mac }, 'validPayLoad failed'],
    ['no value', { iv: good.iv, mac: good.mac }, 'validPayLoad failed'],
    ['no mac', { iv: good.iv, value: good.value }, 'validPayLoad failed'],
    ['a null mac', { ...good, mac: null }, 'validPayLoad failed'],
    ['a mac over value + iv', { ...good, mac: macOf(good.value, good.iv) }, 'validMac failed'],
    ['an altered iv', { ...good, iv: flip(good.iv) }, 'validMac failed'],
    ['an altered value', { ...good, value: flip(good.value) }, 'validMac failed'],
    ['another key', nodeEnvelope('{"code":"10000"}', OTHER_KEY), 'validMac failed'],
    ['an upper-case mac', { ...good, mac: good.mac.toUpperCase() }, 'validMac failed'],
    ['a mac cut short', { ...good, mac: good.mac.slice(0, 63) }, 'validMac failed'],
    ['a mac with more after it', { ...good, mac: good.mac + '0' }, 'validMac failed'],
    ['an empty mac', { ...good, mac: '' }, 'validMac failed'],
  ])('gives null for %s', async (_name, envelope, message) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await Crypto.aesDecrypt(envelope as Record<string, unknown>)).toBeNull();
    expect(log).toHaveBeenCalledWith(message);
  });

  const ivBytes = randomBytes(16);
  const iv = ivBytes.toString('base64');
  const value = encryptBytes(Buffer.from('{"a":1}'), ivBytes);

  // The MAC matches in each case, so the fault is met only after the check.
  it.each([
    ['a value with wrong padding', withMac(iv, value.replace(/=+$/, ''))],
    ['a value with a character outside the alphabet', withMac(iv, `${value.slice(0, -4)}-${value.slice(-3)}`)],
    ['an iv with wrong padding', withMac(iv.replace(/==$/, '='), value)],
    ['an iv of 12 bytes', withMac(randomBytes(12).toString('base64'), value)],
    ['a plain text that is not UTF-8', nodeEnvelope(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ['a plain text that is a JSON array', nodeEnvelope('[1,2]')],
    ['a plain text that is a JSON number', nodeEnvelope('42')],
    ['a plain text that is JSON null', nodeEnvelope('null')],
    ['a plain text that is not JSON', nodeEnvelope('{code:1}')],
  ])('throws for %s', async (_name, envelope) => {
    await expect(Crypto.aesDecrypt(envelope)).rejects.toThrow();
  });

  it.each([
    ['text that is not Base64', 'not base64!'],
    ['Base64 with its padding cut', Buffer.from('{"iv":"x"}').toString('base64').replace(/=+$/, '')],
    ['Base64 of bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]).toString('base64')],
    ['Base64 of a JSON array', Buffer.from('[]').toString('base64')],
  ])('refuses a reply body of %s', (_name, body) => {
    expect(() => Crypto.parseReplyBody(body)).toThrow();
  });
});

describe('keys', () => {
  it('imports the envelope keys once, not for every seal and opening', async () => {
    await Crypto.aesDecrypt(Crypto.parseReplyBody(await Crypto.aesEncrypt({ a: 1 })));
    const importKey = vi.spyOn(globalThis.crypto.subtle, 'importKey');
    for (let i = 0; i < 3; i++) {
      expect(await Crypto.aesDecrypt(Crypto.parseReplyBody(await Crypto.aesEncrypt({ a: i })))).toEqual({ a: i });
    }
    expect(importKey).not.toHaveBeenCalled();
  });
});

describe('IV digits', () => {
  it('draws bytes of 250 and above again instead of folding them onto low digits', () => {
    let call = 0;
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const bytes = array as unknown as Uint8Array;
      call += 1;
      for (let i = 0; i < bytes.length; i++) bytes[i] = call === 1 ? 250 + (i % 6) : i + 10;
      return array;
    });
    expect(Crypto._randomNum()).toBe('0123456789012345');
  });
});
