// Texts to UTF-8 and back, exactly. A lone surrogate is no character and has no UTF-8 form:
// it becomes U+FFFD before it is stored, as the browser's own encoder does. A leading U+FEFF is
// text like any other: decoders drop it unless told not to.

const PAIR_OR_LONE = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

type WithWellFormed = string & { isWellFormed?: () => boolean; toWellFormed?: () => string };

/** The text with every lone surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  const t = text as WithWellFormed;
  if (typeof t.isWellFormed === 'function' && typeof t.toWellFormed === 'function') {
    return t.isWellFormed() ? text : t.toWellFormed();
  }
  return text.replace(PAIR_OR_LONE, (m) => (m.length === 2 ? m : '\uFFFD'));
}

const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The text of UTF-8 bytes, a leading U+FEFF kept. */
export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
