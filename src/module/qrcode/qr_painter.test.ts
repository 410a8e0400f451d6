// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { alignmentCentres, logoHidesAlignment, logoVersion } from './qr_painter';

describe('alignment patterns under the centre picture', () => {
  it.each([
    [1, []],
    [2, [6, 18]],
    [7, [6, 22, 38]],
    [14, [6, 26, 46, 66]],
    [21, [6, 28, 50, 72, 94]],
    [32, [6, 34, 60, 86, 112, 138]],
    [40, [6, 30, 58, 86, 114, 142, 170]],
  ])('version %i has its pattern centres at %j', (version, centres) => {
    expect(alignmentCentres(version)).toEqual(centres);
  });

  it('are left free by the picture up to version 6, hidden by it from 7 to 13, free again at 14', () => {
    const hidden = Array.from({ length: 14 }, (_, i) => i + 1).filter((v) => logoHidesAlignment(v));
    expect(hidden).toEqual([7, 8, 9, 10, 11, 12, 13]);
  });
});

describe('the version of a code under a centre picture', () => {
  it.each([
    // Short texts get more, smaller modules: a finder's centre must not fill a reader's threshold window.
    [1, 3],
    [2, 3],
    [3, 3],
    [6, 6],
    // Past the versions whose alignment patterns the picture hides.
    [7, 14],
    [13, 14],
    [14, 14],
    [40, 40],
  ])('a text that needs version %i is drawn in version %i', (own, drawn) => {
    expect(logoVersion(own)).toBe(drawn);
  });
});
