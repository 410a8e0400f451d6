// Readers for decoded JSON maps: a missing key (or null) takes the default,
// a present value of the wrong JSON type is an error.

export type JsonMap = Record<string, unknown>;

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export function wrongType(record: string, key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`${record}.${key}: expected ${expected}, got ${typeName(v)}`);
}

export function readText<D extends string | null>(map: JsonMap, record: string, key: string, fallback: D): string | D {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw wrongType(record, key, 'text', v);
  return v;
}

export function readInt<D extends number | null>(map: JsonMap, record: string, key: string, fallback: D): number | D {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(record, key, 'an integer', v);
  return v;
}

/** Any JSON value, unchanged. */
export function readAny(map: JsonMap, key: string, fallback: unknown = null): unknown {
  const v = map[key];
  return v === undefined || v === null ? fallback : v;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function requireMap(v: unknown, record: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${record}: expected a JSON object, got ${typeName(v)}`);
  return v;
}

/** JSON of a value; a bigint is written as the integer it is. */
export function jsonValue(v: unknown): string | undefined {
  return typeof v === 'bigint' ? v.toString() : JSON.stringify(v);
}

/** The decimal text of an id given as a non-negative integer (number, bigint or digits); null otherwise. */
export function idText(v: unknown): string | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? String(v) : null;
  if (typeof v === 'bigint') return v >= 0n ? v.toString() : null;
  if (typeof v === 'string') return /^(0|[1-9]\d*)$/.test(v) ? v : null;
  return null;
}

/** A decimal id as the JSON integer `parseJsonExact` would give for it. */
export function jsonInteger(id: string): number | bigint {
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : BigInt(id);
}

/**
 * A user id, which must be a JSON integer of zero or more, as decimal text. A number that
 * lost digits on the way (beyond the safe range), a fraction, a negative one or a text is
 * an error.
 */
export function readId(map: JsonMap, record: string, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  const text = typeof v === 'string' ? null : idText(v);
  if (text === null) throw wrongType(record, key, 'a non-negative integer', v);
  return text;
}

/** A value shown where a text is expected: text and numbers as they are, anything else as "". */
export function displayText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  return '';
}
