// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_SIDE, readingScale, strips } from './ocr_engine';

describe('reading scale', () => {
  it.each([
    ['a page small enough', 1122, 1085, 1122, 1085],
    ['a 12-megapixel photo, landscape', 4000, 3000, 1600, 1200],
    ['a 12-megapixel photo, portrait', 3000, 4000, 1200, 1600],
    ['an A4 page', 2480, 3508, 1131, 1600],
    ['a batch of six pages at the app width', 1080, 7683, 1067, 7588],
    ['a batch of six pages at twice the app width', 2160, 15366, 1067, 7588],
    ['a narrow till receipt', 400, 3000, 400, 3000],
    ['a stack of many pages, within the canvas limit', 1100, 16384, 1061, 15808],
  ])('reads %s at %i × %i as %i × %i', (_name, width, height, readWidth, readHeight) => {
    // For the A4 page the page side is max(2480, min(3508, 3720)) = 3508, so the scale is 1600 /
    // 3508. The batch 1080 wide counts as a page 1620 tall, hence 1600 / 1620. In the last case
    // the pixel limit (about 0.965) is below the 0.970 from the width and decides.
    const scale = readingScale(width, height);
    expect([Math.round(width * scale), Math.round(height * scale)]).toEqual([readWidth, readHeight]);
  });
});

describe('strips', () => {
  it('reads a picture no taller than a page in one piece', () => {
    expect(strips(MAX_SIDE)).toEqual([{ top: 0, bottom: MAX_SIDE, from: -Infinity, to: Infinity }]);
  });

  // 2900 rows give two strips with tops 0 and 1300, which share 300 rows and are cut at 1450.
  it.each([MAX_SIDE + 1, 2900, 7590, 12960])('covers %i rows in overlapping strips, each row kept by one strip', (height) => {
    const list = strips(height);
    expect(list[0].top).toBe(0);
    expect(list.at(-1)!.bottom).toBe(height);
    for (const s of list) expect(s.bottom - s.top).toBe(MAX_SIDE);
    for (let i = 1; i < list.length; i++) {
      const [a, b] = [list[i - 1], list[i]];
      // A line up to 128 rows tall whose middle a strip keeps lies whole inside it.
      expect(a.bottom - b.top).toBeGreaterThanOrEqual(256);
      // A gap between these limits would lose the lines whose middle falls in it; an overlap would
      // return them twice.
      expect(a.to).toBe(b.from);
      expect(b.from - b.top).toBeGreaterThanOrEqual(128);
      expect(a.bottom - a.to).toBeGreaterThanOrEqual(128);
    }
  });
});
