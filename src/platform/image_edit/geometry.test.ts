// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_CANVAS_PIXELS, fitCanvas, quarterTurn, roundCrop, turnRect, turnedSize, unturnRect } from './geometry';
import type { CropRect } from './definitions';

type Grid = string[][];

/** Turns a grid of labelled pixels clockwise by a quarter, the plain way. */
function turnRight(g: Grid): Grid {
  const h = g.length;
  const w = g[0].length;
  return Array.from({ length: w }, (_, y) => Array.from({ length: h }, (_, x) => g[h - 1 - x][y]));
}

function turn(g: Grid, degrees: number): Grid {
  let out = g;
  for (let i = 0; i < quarterTurn(degrees) / 90; i++) out = turnRight(out);
  return out;
}

function cut(g: Grid, r: CropRect): Grid {
  return g.slice(r.top, r.top + r.height).map((row) => row.slice(r.left, r.left + r.width));
}

// 5 × 3 picture whose pixels are named by their place.
const picture: Grid = Array.from({ length: 3 }, (_, y) => Array.from({ length: 5 }, (_, x) => `${x},${y}`));

describe('unturnRect', () => {
  it.each([0, 90, 180, 270, -90, 450])(
    'cropping the picture as loaded and then turning by %i° gives what the editor framed on the turned picture',
    (degrees) => {
      const turned = turn(picture, degrees);
      const size = { width: turned[0].length, height: turned.length };
      for (const rect of [
        { left: 0, top: 0, width: size.width, height: size.height },
        { left: 1, top: 0, width: 2, height: 1 },
        { left: 0, top: 1, width: 1, height: size.height - 1 },
        { left: size.width - 2, top: size.height - 2, width: 2, height: 2 },
      ]) {
        const before = unturnRect(rect, { width: 5, height: 3 }, degrees);
        expect(turn(cut(picture, before), degrees)).toEqual(cut(turned, rect));
      }
    },
  );
});

describe('turnRect', () => {
  it.each([0, 90, 180, 270, -90, 450])('frames on the picture turned by %i° the part chosen on the picture as loaded', (degrees) => {
    const turned = turn(picture, degrees);
    for (const rect of [
      { left: 0, top: 0, width: 5, height: 3 },
      { left: 1, top: 0, width: 2, height: 1 },
      { left: 0, top: 1, width: 1, height: 2 },
      { left: 3, top: 1, width: 2, height: 2 },
    ]) {
      const framed = turnRect(rect, { width: 5, height: 3 }, degrees);
      expect(cut(turned, framed)).toEqual(turn(cut(picture, rect), degrees));
      expect(unturnRect(framed, { width: 5, height: 3 }, degrees)).toEqual(rect);
    }
  });
});

describe('quarterTurn and turnedSize', () => {
  it.each([
    [360, 0],
    [-90, 270],
    [-270, 90],
    [720 + 180, 180],
  ])('%i° is %i°', (input, expected) => expect(quarterTurn(input)).toBe(expected));

  it('refuses an angle that is no quarter turn', () => expect(() => quarterTurn(45)).toThrow(RangeError));

  it.each([
    [90, { width: 3, height: 5 }],
    [180, { width: 5, height: 3 }],
    [270, { width: 3, height: 5 }],
  ])('a quarter-turn count of %i° swaps the sides only when odd', (d, expected) =>
    expect(turnedSize({ width: 5, height: 3 }, d)).toEqual(expected),
  );
});

describe('roundCrop', () => {
  const image = { width: 100, height: 50 };
  it.each([
    ['rounds each side to the nearest pixel', { left: 10.4, top: 9.6, width: 20.5, height: 30.49 }, { left: 10, top: 10, width: 21, height: 30 }],
    ['keeps a frame that overhangs inside the picture', { left: -3, top: 40, width: 120, height: 30 }, { left: 0, top: 40, width: 100, height: 10 }],
    ['keeps at least one pixel', { left: 99.9, top: 0, width: 0.2, height: 0.1 }, { left: 99, top: 0, width: 1, height: 1 }],
  ])('%s', (_n, rect, expected) => expect(roundCrop(rect, image)).toEqual(expected));
});

describe('fitCanvas', () => {
  it.each([
    ['a 12-megapixel photo keeps its size', { width: 4000, height: 3000 }],
    ['exactly the limit keeps its size', { width: 4096, height: 4096 }],
  ])('%s', (_n, size) => expect(fitCanvas(size)).toEqual(size));

  it.each([
    { width: 6000, height: 4000 },
    { width: 9000, height: 2000 },
    { width: 1, height: 20_000_000 },
  ])('a larger picture $width × $height shrinks under the limit with its shape', (size) => {
    const out = fitCanvas(size);
    expect(out.width * out.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(out.width).toBeGreaterThanOrEqual(1);
    if (size.width > 1) expect(out.width / out.height).toBeCloseTo(size.width / size.height, 2);
  });
});
