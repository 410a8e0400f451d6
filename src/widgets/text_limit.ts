// Length limits for text fields, counted in characters as the user sees them (an emoji or a
// flag is one). Input beyond the limit is refused; what the field already holds is never cut.
import type { ChangeEvent } from 'react';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function split(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** The number of characters of the text. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/**
 * The text a field takes when an edit turns `old` into `next` under a limit of `max`
 * characters: the edit as it is when it fits; otherwise only as much of the inserted part as
 * fits, so a full field keeps its text. `caret` is where the insertion ends, in UTF-16 units.
 */
export function limitInsertion(old: string, next: string, max: number): { text: string; caret: number } {
  if (characterCount(next) <= max) return { text: next, caret: -1 };
  const a = split(old);
  const b = split(next);
  let head = 0;
  while (head < a.length && head < b.length && a[head] === b[head]) head += 1;
  let tail = 0;
  while (tail < a.length - head && tail < b.length - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail += 1;
  const room = max - head - tail;
  if (room < 0) return { text: old, caret: -1 };
  const before = b.slice(0, head + Math.min(room, b.length - head - tail)).join('');
  return { text: before + b.slice(b.length - tail).join(''), caret: before.length };
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * A change handler for a controlled field with a length limit. Where input is refused or cut,
 * the caret stays where the accepted input ends instead of jumping to the end of the text.
 */
export function limitedChange(max: number, value: string, onChange: (value: string) => void): (e: ChangeEvent<Field>) => void {
  return (e) => {
    const field = e.target;
    const { text, caret } = limitInsertion(value, field.value, max);
    onChange(text);
    // After the field has been set back to the accepted text.
    if (caret >= 0) {
      queueMicrotask(() => {
        if (document.activeElement === field) field.setSelectionRange(caret, caret);
      });
    }
  };
}
