// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cropLine, ctcDecode, findLines } from './ocr_lines';

/** A probability map with `value` inside each rectangle [x, y, w, h], turned by `deg` about its centre. */
function map(width: number, height: number, rects: Array<[number, number, number, number, number?, number?]>): Float32Array {
  const prob = new Float32Array(width * height);
  for (const [x, y, w, h, deg = 0, value = 0.9] of rects) {
    const cx = x + w / 2;
    const cy = y + h / 2;
    const a = (deg * Math.PI) / 180;
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        const u = (px - cx) * Math.cos(a) + (py - cy) * Math.sin(a);
        const v = -(px - cx) * Math.sin(a) + (py - cy) * Math.cos(a);
        if (Math.abs(u) <= w / 2 && Math.abs(v) <= h / 2) prob[py * width + px] = value;
      }
    }
  }
  return prob;
}

describe('finding lines', () => {
  it('finds each line with its middle, its slant and its size grown back from the core', () => {
    const { lines, skew } = findLines(map(400, 200, [[50, 40, 200, 10], [50, 120, 300, 12, 3]]), 400, 200);
    expect(lines).toHaveLength(2);
    const [flat, turned] = [...lines].sort((a, b) => a.cy - b.cy);
    expect(flat.cx).toBeCloseTo(150, 0);
    expect(flat.cy).toBeCloseTo(45, 0);
    expect(flat.angle).toBeCloseTo(0, 3);
    // The core of 201 × 11 pixels grows by area × 1.5 / perimeter on every side.
    const grow = (201 * 11 * 1.5) / (2 * (201 + 11));
    expect(flat.w).toBeCloseTo(201 + 2 * grow, 0);
    expect(flat.h).toBeCloseTo(11 + 2 * grow, 0);
    expect((turned.angle * 180) / Math.PI).toBeCloseTo(3, 0);
    expect(turned.w).toBeGreaterThan(300);
    expect(skew).not.toBeNaN();
  });

  it('takes the median slant of the long lines as the page skew', () => {
    const rects: Array<[number, number, number, number, number]> = [[20, 20, 300, 10, 2], [20, 70, 300, 10, 2], [20, 120, 300, 10, 5]];
    const { skew } = findLines(map(400, 200, rects), 400, 200);
    expect((skew * 180) / Math.PI).toBeCloseTo(2, 0);
  });

  it('gives short marks the slant of the page', () => {
    const { lines } = findLines(map(400, 200, [[20, 20, 300, 10, 2], [50, 120, 12, 12]]), 400, 200);
    const mark = lines.find((l) => l.w < 50)!;
    expect((mark.angle * 180) / Math.PI).toBeCloseTo(2, 0);
  });

  it.each<[string, Array<[number, number, number, number, number?, number?]>]>([
    ['a faint region', [[20, 20, 100, 10, 0, 0.45]]],
    ['a region two pixels high', [[20, 20, 100, 1]]],
    ['nothing', []],
  ])('finds no line in %s', (_name, rects) => {
    expect(findLines(map(200, 60, rects), 200, 60).lines).toEqual([]);
  });
});

describe('cutting a line out', () => {
  // Left half black, right half white.
  const width = 100;
  const height = 40;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 50; x < width; x++) data.fill(255, (y * width + x) * 4, (y * width + x) * 4 + 4);
  const page = { data, width, height };

  it('scales the line to the height asked for, blue-green-red planes in [-1, 1]', () => {
    const out = cropLine(page, { cx: 50, cy: 20, w: 80, h: 20, angle: 0 }, 10);
    expect(out).toHaveLength(3 * 40 * 10);
    const plane = 40 * 10;
    for (const c of [0, 1, 2]) {
      expect(out[c * plane + 5 * 40 + 2]).toBeCloseTo(-1, 5);
      expect(out[c * plane + 5 * 40 + 37]).toBeCloseTo(1, 5);
    }
  });

  it('follows the slant and repeats the edge past the picture', () => {
    // Turned a quarter: along the line runs down the picture, across it runs right to left.
    const out = cropLine(page, { cx: 50, cy: 20, w: 40, h: 200, angle: Math.PI / 2 }, 20);
    const w = out.length / 3 / 20;
    expect(out[0]).toBeCloseTo(1, 5); // top row lies right of the middle: white
    expect(out[19 * w + w - 1]).toBeCloseTo(-1, 5); // bottom row, past the left edge: black
  });
});

describe('decoding', () => {
  const dictionary = ['a', 'b', 'c'];
  /** One step per entry: the likeliest class with probability p. */
  const steps = (seq: Array<[number, number]>) => {
    const probs = new Float32Array(seq.length * 4);
    seq.forEach(([cls, p], s) => {
      for (let c = 0; c < 4; c++) probs[s * 4 + c] = c === cls ? p : (1 - p) / 3;
    });
    return probs;
  };

  it.each<[string, Array<[number, number]>, string, number]>([
    ['repeats fold into one character', [[1, 0.9], [1, 0.9], [2, 0.7]], 'ab', 0.8],
    ['a blank between repeats keeps both', [[1, 1], [0, 1], [1, 0.5]], 'aa', 0.75],
    ['only blanks are no text', [[0, 1], [0, 1]], '', 0],
  ])('%s', (_name, seq, text, score) => {
    const r = ctcDecode(steps(seq), seq.length, 4, dictionary);
    expect(r.text).toBe(text);
    expect(r.score).toBeCloseTo(score, 5);
  });
});
