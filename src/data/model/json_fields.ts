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
