// Opening a sealed reply with the envelope beside bare WebCrypto doing the same checks and
// decryption with its keys imported beforehand; rounds interleaved, ratio printed.
import { performance } from 'node:perf_hooks';
import { config } from '../src/config';
import { Crypto, base64ToBytes } from '../src/data/safe/crypto';
import { finish, interleave, median, pairedRatio, printRows, ratioRow, roundsOr } from './pairs';

const ROUNDS = roundsOr(15);
const OPENS = 300;

const reply = {
  code: '10000',
  msg: '请求成功',
  data: { user_id: 1234567, token: 'c2VjcmV0LXRva2VuLXRleHQ', nickname: '扫描用户', avatar: 'https://example.com/a.png', login_type: 'skip' },
};

type Envelope = { iv: string; value: string; mac: string };

async function bareOpener(): Promise<(e: Envelope) => Promise<unknown>> {
  const raw = base64ToBytes(config.aesKey);
  const subtle = globalThis.crypto.subtle;
  const aes = await subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['decrypt']);
  const hmac = await subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  return async (e) => {
    const mac = new Uint8Array(await subtle.sign('HMAC', hmac, encoder.encode(e.iv + e.value)));
    const hex = Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join('');
    if (hex !== e.mac) throw new Error('mac');
    const plain = await subtle.decrypt({ name: 'AES-CBC', iv: base64ToBytes(e.iv) }, aes, base64ToBytes(e.value));
    return JSON.parse(decoder.decode(plain));
  };
}

async function time(open: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < OPENS; i++) await open();
  return (performance.now() - start) / OPENS;
}

async function main() {
  const envelope = Crypto.parseReplyBody(await Crypto.aesEncrypt(reply)) as Envelope;
  const bare = await bareOpener();
  const expected = JSON.stringify(reply);
  if (JSON.stringify(await Crypto.aesDecrypt(envelope)) !== expected || JSON.stringify(await bare(envelope)) !== expected) {
    throw new Error('the two openings disagree');
  }
  const [ours, theirs] = await interleave<[number, number]>(ROUNDS, [
    () => time(() => Crypto.aesDecrypt(envelope)),
    () => time(() => bare(envelope)),
  ]);
  const us = (v: number) => `${(v * 1000).toFixed(0)} µs`;
  printRows([
    ratioRow(
      'opening an envelope: speed against bare WebCrypto',
      { ours: us(median(ours)), baseline: us(median(theirs)) },
      pairedRatio(ours, theirs, (o, b) => b / o),
      { text: '>= 0.8', meets: (r) => r >= 0.8 },
    ),
  ]);
  finish();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
