// Only sealed replies need integers beyond a number's range: this parser loads with them.
import { parse as parseLossless } from 'lossless-json';

/**
 * JSON.parse that keeps every integer exactly: one beyond the safe range of a number comes
 * as a bigint. A repeated key keeps its last value, as JSON.parse does.
 */
export function parseJsonExact(text: string): unknown {
  return parseLossless(text, null, {
    parseNumber: (digits) => {
      const n = Number(digits);
      return /^-?\d+$/.test(digits) && !Number.isSafeInteger(n) ? BigInt(digits) : n;
    },
    onDuplicateKey: ({ newValue }) => newValue,
  });
}
