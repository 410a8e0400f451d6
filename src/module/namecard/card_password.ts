// The stored form of the card-book password: a salted PBKDF2 hash, never the digits.
// "base64(salt)$base64(hash)", 16-byte random salt, PBKDF2-HMAC-SHA256, 10,000 rounds, 32 bytes.

const SALT_BYTES = 16;
const HASH_BYTES = 32;
const ITERATIONS = 10_000;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: ITERATIONS }, key, HASH_BYTES * 8);
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so timing tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** A new stored form of the password, with a fresh salt every time. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return `${toBase64(salt)}$${toBase64(await derive(password, salt))}`;
}

const PLAIN_FORM = /^[0-9]{4}$/;

/** True when the stored value is four plain digits, kept by older versions; rewrite it once matched. */
export function isPlainForm(stored: string): boolean {
  return PLAIN_FORM.test(stored);
}

function saltedForm(stored: string): { salt: Uint8Array<ArrayBuffer>; hash: Uint8Array } | null {
  const parts = stored.split('$');
  if (parts.length !== 2) return null;
  const salt = fromBase64(parts[0]);
  const hash = fromBase64(parts[1]);
  if (!salt || !hash || salt.length !== SALT_BYTES || hash.length !== HASH_BYTES) return null;
  return { salt, hash };
}

/** Whether some password can match the stored value: the plain or the salted form. */
export function canMatch(stored: string): boolean {
  return isPlainForm(stored) || saltedForm(stored) !== null;
}

/** Whether `password` matches the stored value; a value of neither form matches nothing. */
export async function matchPassword(stored: string, password: string): Promise<boolean> {
  const enc = new TextEncoder();
  if (isPlainForm(stored)) return sameBytes(enc.encode(stored), enc.encode(password));
  const salted = saltedForm(stored);
  if (!salted) return false;
  return sameBytes(await derive(password, salted.salt), salted.hash);
}
