// The envelope of the API server: AES-256-CBC with an HMAC-SHA256 over "iv" + "value",
// all carried as Base64. Requests are sealed into "APIDATA"; replies are opened again.
import { config } from '../../config';
import { parseJsonExact } from '../model/json_exact';
import { jsonValue } from '../model/json_fields';

/** Parameters to seal. Key order is kept, so callers with integer-like keys pass entries or a Map. */
export type SealInput = Record<string, unknown> | Map<string, unknown> | ReadonlyArray<readonly [string, unknown]>;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const encoder = new TextEncoder();

type Bytes = Uint8Array<ArrayBuffer>;

/** Standard Base64 with padding; anything else (wrong padding, white space, other letters) throws. */
export function base64ToBytes(text: string): Bytes {
  if (!BASE64.test(text)) throw new Error('invalid Base64 text');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

function utf8(text: string): Bytes {
  return encoder.encode(text) as Bytes;
}

function strictUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function hex(buf: ArrayBuffer): string {
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
}

function entriesOf(params: SealInput): Array<readonly [string, unknown]> {
  if (params instanceof Map) return [...params.entries()];
  if (Array.isArray(params)) return params as Array<readonly [string, unknown]>;
  return Object.entries(params as Record<string, unknown>);
}

/** Compact JSON of an object written from entries in their order (undefined values left out, as JSON does). */
export function entriesToJson(entries: Iterable<readonly [string, unknown]>): string {
  const parts: string[] = [];
  for (const [k, v] of entries) {
    const value = jsonValue(v);
    if (value !== undefined) parts.push(`${JSON.stringify(k)}:${value}`);
  }
  return `{${parts.join(',')}}`;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

interface EnvelopeKeys {
  aes: CryptoKey;
  hmac: CryptoKey;
}

async function importKeysOf(text: string): Promise<EnvelopeKeys> {
  const raw = base64ToBytes(text);
  if (raw.length !== 32) throw new Error('envelope key must decode to 32 bytes');
  const subtle = globalThis.crypto.subtle;
  const [aes, hmac] = await Promise.all([
    subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
    subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  ]);
  return { aes, hmac };
}

let imported: { text: string; keys: Promise<EnvelopeKeys> } | null = null;

/** Both keys of the envelope, imported once for the key setting (again only after a failed import). */
function importKeys(): Promise<EnvelopeKeys> {
  const text = config.aesKey;
  if (imported?.text !== text) {
    const keys = importKeysOf(text);
    imported = { text, keys };
    keys.catch(() => {
      if (imported?.keys === keys) imported = null;
    });
  }
  return imported.keys;
}

async function hmacBytes(key: CryptoKey, data: string): Promise<ArrayBuffer> {
  return globalThis.crypto.subtle.sign('HMAC', key, utf8(data));
}

export class Crypto {
  /** Seals the parameters; the result is the text of "APIDATA". */
  static async aesEncrypt(params: SealInput): Promise<string> {
    const { aes, hmac } = await importKeys();
    const ivBytes = utf8(Crypto._randomNum());
    const iv = bytesToBase64(ivBytes);
    const plain = utf8(entriesToJson(entriesOf(params)));
    const cipher = await globalThis.crypto.subtle.encrypt({ name: 'AES-CBC', iv: ivBytes }, aes, plain);
    const value = bytesToBase64(new Uint8Array(cipher)).trim();
    const mac = hex(await hmacBytes(hmac, iv + value));
    return bytesToBase64(utf8(entriesToJson([['iv', iv], ['value', value], ['mac', mac]])));
  }

  /**
   * Opens an envelope already parsed from a reply. Null when a member is missing or the MAC
   * does not match; throws on bad Base64, bad padding, invalid UTF-8 or a plain text that is
   * not a JSON object.
   */
  static async aesDecrypt(payload: Record<string, unknown> | null | undefined): Promise<Record<string, unknown> | null> {
    if (!Crypto._validPayload(payload)) {
      console.log('validPayLoad failed');
      return null;
    }
    if (!(await Crypto._validMac(payload))) {
      console.log('validMac failed');
      return null;
    }
    const plain = await Crypto._decrypt(payload);
    // Ids are longer than a number keeps exactly: integers beyond the safe range stay whole.
    const parsed: unknown = parseJsonExact(strictUtf8(new Uint8Array(plain)));
    if (!isPlainObject(parsed)) throw new Error('opened envelope is not a JSON object');
    return parsed;
  }

  private static async _decrypt(payload: { iv: string; value: string }): Promise<ArrayBuffer> {
    const { aes } = await importKeys();
    const ivBytes = base64ToBytes(payload.iv);
    const data = base64ToBytes(payload.value);
    return globalThis.crypto.subtle.decrypt({ name: 'AES-CBC', iv: ivBytes }, aes, data);
  }

  /** A reply body of the API server: Base64 text of UTF-8 JSON of the envelope object. Throws otherwise. */
  static parseReplyBody(body: string): Record<string, unknown> {
    const parsed: unknown = JSON.parse(strictUtf8(base64ToBytes(body.trim())));
    if (!isPlainObject(parsed)) throw new Error('reply envelope is not a JSON object');
    return parsed;
  }

  /** 16 decimal digits from the secure random source; bytes of 250 and above are drawn again. */
  static _randomNum(): string {
    let out = '';
    const buf = new Uint8Array(32);
    while (out.length < 16) {
      globalThis.crypto.getRandomValues(buf);
      for (const b of buf) {
        if (b < 250 && out.length < 16) out += String(b % 10);
      }
    }
    return out;
  }

  static _validPayload(payload: unknown): payload is { iv: string; value: string; mac: string } {
    if (!isPlainObject(payload)) return false;
    return ['iv', 'value', 'mac'].every((k) => typeof payload[k] === 'string');
  }

  /** Compares the expected and the received MAC text in time that does not depend on where they differ. */
  static async _validMac(payload: { iv: string; value: string; mac: string }): Promise<boolean> {
    const { hmac } = await importKeys();
    const expected = hex(await hmacBytes(hmac, payload.iv + payload.value));
    const received = payload.mac;
    let diff = expected.length ^ received.length;
    for (let i = 0; i < expected.length; i++) diff |= expected.charCodeAt(i) ^ received.charCodeAt(i);
    return diff === 0;
  }
}
