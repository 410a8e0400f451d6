// JSON where the order of object keys matters. Plain objects put integer-like keys
// first, so objects are kept as lists of entries here.

export type OrderedValue = null | boolean | number | string | OrderedValue[] | OrderedObject;
export interface OrderedObject {
  entries: Array<[string, OrderedValue]>;
}

export function isOrderedObject(v: unknown): v is OrderedObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Array.isArray((v as OrderedObject).entries);
}

/** Arrays and objects nested deeper than this are refused: the reader recurses. */
export const MAX_DEPTH = 256;

/** Parses JSON text, keeping every object's keys in text order. Throws SyntaxError. */
export function parseOrdered(text: string): OrderedValue {
  let i = 0;
  let depth = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at ${i}`);
  };
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const value = (): OrderedValue => {
    ws();
    const c = text[i];
    if (c !== '{' && c !== '[') return scalar(c);
    if (++depth > MAX_DEPTH) fail('nested too deeply');
    const v = c === '{' ? object() : array();
    depth--;
    return v;
  };
  const object = (): OrderedObject => {
    i++;
    const entries: Array<[string, OrderedValue]> = [];
    ws();
    if (text[i] === '}') {
      i++;
      return { entries };
    }
    for (;;) {
      ws();
      if (text[i] !== '"') fail('key expected');
      const k = str();
      ws();
      if (text[i] !== ':') fail('colon expected');
      i++;
      entries.push([k, value()]);
      ws();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === '}') {
        i++;
        return { entries };
      }
      fail('comma or brace expected');
    }
  };
  const array = (): OrderedValue[] => {
    i++;
    const items: OrderedValue[] = [];
    ws();
    if (text[i] === ']') {
      i++;
      return items;
    }
    for (;;) {
      items.push(value());
      ws();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === ']') {
        i++;
        return items;
      }
      fail('comma or bracket expected');
    }
  };
  const scalar = (c: string | undefined): OrderedValue => {
    if (c === '"') return str();
    const m = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(i, i + 400));
    if (!m) return fail('value expected');
    i += m[0].length;
    return JSON.parse(m[0]) as OrderedValue;
  };
  const str = (): string => {
    const start = i;
    i++;
    while (i < text.length && text[i] !== '"') {
      if (text[i] === '\\') i++;
      else if (text.charCodeAt(i) < 0x20) fail('control character in string');
      i++;
    }
    if (i >= text.length) fail('unterminated string');
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const result = value();
  ws();
  if (i !== text.length) fail('trailing text');
  return result;
}

/** The plain JS form of an ordered value (objects lose their key order). */
export function toPlain(v: OrderedValue): unknown {
  if (Array.isArray(v)) return v.map(toPlain);
  if (isOrderedObject(v)) return Object.fromEntries(v.entries.map(([k, x]) => [k, toPlain(x)]));
  return v;
}

/** A top-level JSON object as entries whose values are plain JS. Throws unless it is an object. */
export function parseEntries(text: string): Array<[string, unknown]> {
  const v = parseOrdered(text);
  if (!isOrderedObject(v)) throw new SyntaxError('not a JSON object');
  return v.entries.map(([k, x]) => [k, toPlain(x)]);
}

/** Writes entries as compact JSON in their order. */
export function stringifyEntries(entries: Array<[string, unknown]>): string {
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v ?? null)}`).join(',')}}`;
}
