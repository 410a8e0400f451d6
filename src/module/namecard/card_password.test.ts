// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { canMatch, hashPassword, isPlainForm, matchPassword } from './card_password';

const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

describe('stored password', () => {
  it('is base64 salt "$" base64 PBKDF2-SHA256 hash, never the digits, with a fresh salt each time', async () => {
    const a = await hashPassword('1234');
    const b = await hashPassword('1234');
    expect(a).not.toContain('1234');
    expect(a).not.toBe(b);
    const [salt, hash] = a.split('$');
    expect(fromB64(salt)).toHaveLength(16);
    expect(fromB64(hash)).toHaveLength(32);
    // The same derivation done independently gives the stored hash.
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('1234'), 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: fromB64(salt), iterations: 10_000 }, key, 256);
    expect(new Uint8Array(bits)).toEqual(fromB64(hash));
  });

  it.each([
    ['the right digits', '1234', true],
    ['other digits', '1243', false],
    ['a prefix', '123', false],
    ['nothing', '', false],
  ])('matches %s: %s', async (_what, entered, ok) => {
    expect(await matchPassword(await hashPassword('1234'), entered)).toBe(ok);
  });

  it.each([
    ['four plain digits', '0420', '0420', true],
    ['four plain digits, wrong entry', '0420', '0421', false],
    ['five digits', '04201', '04201', false],
    ['garbage', 'not-a-hash', 'not-a-hash', false],
    ['bad base64', '!!!$???', '1234', false],
    ['short salt', `${btoa('abc')}$${btoa('x'.repeat(32))}`, '1234', false],
    ['three parts', 'a$b$c', '1234', false],
  ])('a stored value of %s', async (_what, stored, entered, ok) => {
    expect(await matchPassword(stored, entered)).toBe(ok);
  });

  it('tells a value some entry can match from one none can', async () => {
    const cases = [await hashPassword('1234'), '0420', '04201', 'not-a-hash', '!!!$???', `${btoa('abc')}$${btoa('x'.repeat(32))}`, 'a$b$c'];
    expect(cases.map(canMatch)).toEqual([true, true, false, false, false, false, false]);
  });

  it.each([
    ['0420', true],
    ['042', false],
    ['04a0', false],
    ['abcd$efgh', false],
  ])('%s is the plain form: %s', (stored, plain) => {
    expect(isPlainForm(stored)).toBe(plain);
  });
});
