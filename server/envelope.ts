// The stand-in's own envelope, on node:crypto, written apart from the app's so that
// each side checks the other.
import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class EnvelopeError extends Error {}

export function strictBase64(text: string): Buffer {
  if (!BASE64.test(text)) throw new EnvelopeError('not Base64');
  return Buffer.from(text, 'base64');
}

function keyBytes(keyBase64: string): Buffer {
  const key = strictBase64(keyBase64);
  if (key.length !== 32) throw new EnvelopeError('envelope key must be 32 bytes');
  return key;
}

function macHex(key: Buffer, iv: string, value: string): string {
  return createHmac('sha256', key).update(iv + value, 'utf8').digest('hex');
}

function digitIv(): Buffer {
  // 16 ASCII digits; bytes of 250 and above are drawn again so every digit is equally likely.
  const out: number[] = [];
  while (out.length < 16) {
    for (const b of randomBytes(32)) {
      if (b < 250 && out.length < 16) out.push(0x30 + (b % 10));
    }
  }
  return Buffer.from(out);
}

export interface SealOptions {
  /** Write a MAC that does not match. */
  badMac?: boolean;
  /** IV bytes to use instead of fresh digits. */
  iv?: Buffer;
}

/** Seals a JSON text (already in the wanted key order). */
export function sealJson(keyBase64: string, jsonText: string, opts: SealOptions = {}): string {
  const key = keyBytes(keyBase64);
  const ivBytes = opts.iv ?? digitIv();
  const cipher = createCipheriv('aes-256-cbc', key, ivBytes);
  const value = Buffer.concat([cipher.update(jsonText, 'utf8'), cipher.final()]).toString('base64');
  const iv = ivBytes.toString('base64');
  let mac = macHex(key, iv, value);
  if (opts.badMac) mac = (mac[0] === '0' ? '1' : '0') + mac.slice(1);
  const envelope = JSON.stringify({ iv, value, mac });
  return Buffer.from(envelope, 'utf8').toString('base64');
}

/** Opens a sealed text and gives the plain JSON text inside; throws EnvelopeError on any fault. */
export function openToJson(keyBase64: string, sealed: string): string {
  const key = keyBytes(keyBase64);
  let envText: string;
  try {
    envText = new TextDecoder('utf-8', { fatal: true }).decode(strictBase64(sealed.trim()));
  } catch (e) {
    if (e instanceof EnvelopeError) throw e;
    throw new EnvelopeError('envelope is not UTF-8');
  }
  let env: unknown;
  try {
    env = JSON.parse(envText);
  } catch {
    throw new EnvelopeError('envelope is not JSON');
  }
  if (typeof env !== 'object' || env === null || Array.isArray(env)) throw new EnvelopeError('envelope is not an object');
  const { iv, value, mac } = env as Record<string, unknown>;
  if (typeof iv !== 'string' || typeof value !== 'string' || typeof mac !== 'string') {
    throw new EnvelopeError('envelope member missing');
  }
  const expected = Buffer.from(macHex(key, iv, value), 'utf8');
  const given = Buffer.from(mac, 'utf8');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw new EnvelopeError('bad mac');
  const ivBytes = strictBase64(iv);
  if (ivBytes.length !== 16) throw new EnvelopeError('iv must be 16 bytes');
  let plain: Buffer;
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, ivBytes);
    plain = Buffer.concat([decipher.update(strictBase64(value)), decipher.final()]);
  } catch (e) {
    if (e instanceof EnvelopeError) throw e;
    throw new EnvelopeError('cannot decrypt');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new EnvelopeError('plain text is not UTF-8');
  }
}
