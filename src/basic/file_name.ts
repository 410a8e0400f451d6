// The one rule for the names of the files the user exports and shares.
import { timeName } from './const';

/** Phone file systems allow 255 bytes (UTF-8) per name. */
export const MAX_NAME_BYTES = 255;

// Separators, the characters Windows reserves, and control characters. ":" stays: every
// timeName() holds it, and the phones' and the browser's file stores allow it.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[/\\<>"|?*\u0000-\u001f\u007f-\u009f]/g;
// Invisible format characters (direction marks such as U+202E, zero-width space, byte-order
// mark) and the line and paragraph separators: they make a name read other than it is. The
// joiners and tag characters stay: emoji sequences and some scripts are built with them.
const INVISIBLE = /(?!\u200c|\u200d|[\u{e0020}-\u{e007f}])[\p{Cf}\u2028\u2029]/gu;
const OUTER_DOTS_AND_BLANKS = /^[\s.]+|[\s.]+$/gu;
// Device names that Windows will not take as a file name, with or without an extension.
const RESERVED_STEM = /^(con|conin\$|conout\$|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

const utf8 = new TextEncoder();

/** The characters a person sees in `text` (grapheme clusters), or its code points without Intl.Segmenter. */
export function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

/** The longest start of `text` within `limit` UTF-8 bytes, never splitting a character a person sees. */
function cutToBytes(text: string, limit: number): string {
  if (utf8.encode(text).length <= limit) return text;
  let out = '';
  let used = 0;
  for (const g of graphemes(text)) {
    const size = utf8.encode(g).length;
    if (used + size > limit) break;
    out += g;
    used += size;
  }
  return out;
}

/**
 * `name` made safe as a file name and followed by `extension` (with its dot, or ""): no
 * separators, reserved or invisible characters, no outer dots or blanks, a reserved device
 * name prefixed with "_", at most 255 bytes in all; `timeName()` when nothing is left.
 */
export function exportFileName(name: string, extension = ''): string {
  const room = MAX_NAME_BYTES - utf8.encode(extension).length;
  const clean = (s: string) => s.replace(FORBIDDEN, '').replace(INVISIBLE, '').replace(OUTER_DOTS_AND_BLANKS, '');
  let stem = clean(name);
  if (stem === '') stem = timeName();
  if (RESERVED_STEM.test(stem.split('.')[0]!.trimEnd())) stem = '_' + stem;
  stem = clean(cutToBytes(stem, room));
  return (stem === '' ? cutToBytes(timeName(), room) : stem) + extension;
}
