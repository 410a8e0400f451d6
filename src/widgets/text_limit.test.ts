import { describe, expect, it } from 'vitest';
import { characterCount, limitInsertion } from './text_limit';

describe('limitInsertion', () => {
  it.each([
    ['an edit that fits', 'abc', 'abXc', 5, 'abXc', -1],
    ['typing at the start of a full field', 'abcde', 'Xabcde', 5, 'abcde', 0],
    ['typing in the middle of a full field', 'abcde', 'abXcde', 5, 'abcde', 2],
    ['typing at the end of a full field', 'abcde', 'abcdeX', 5, 'abcde', 5],
    ['a paste longer than the room', 'abc', 'aXYZWbc', 5, 'aXYbc', 3],
    ['a paste over a selection', 'abcde', 'aXYZWe', 5, 'aXYZe', 4],
    ['an emoji typed into a field full of emoji', '😀😀😀😀', '👍🏽😀😀😀😀', 4, '😀😀😀😀', 0],
    ['a paste of emoji into the last free place', '😀😀😀', '😀😀👨‍👩‍👧👍😀', 4, '😀😀👨‍👩‍👧😀', 12],
  ])('%s', (_what, old, next, max, text, caret) => {
    expect(limitInsertion(old, next, max)).toEqual({ text, caret });
  });

  it('counts characters as the user sees them', () => {
    expect(['a', '字', '😀', '👨‍👩‍👧', '🇨🇳', 'é'].map(characterCount)).toEqual([1, 1, 1, 1, 1, 1]);
  });
});
