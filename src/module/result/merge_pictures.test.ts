import { describe, expect, it } from 'vitest';
import { MAX_CANVAS_PIXELS, MAX_CANVAS_SIDE, mergeLayout } from './merge_pictures';

describe('stacking pictures at one width', () => {
  it.each([
    ['two pictures of different shapes', [{ width: 1000, height: 500 }, { width: 400, height: 800 }], 1080, 1080, [540, 2160]],
    ['a picture narrower than the target is scaled up', [{ width: 100, height: 100 }], 1080, 1080, [1080]],
    ['a picture without a size takes no room', [{ width: 0, height: 0 }, { width: 10, height: 10 }], 300, 300, [0, 300]],
  ])('%s', (_what, sizes, width, expectedWidth, heights) => {
    const layout = mergeLayout(sizes, width);
    expect(layout.width).toBe(expectedWidth);
    expect(layout.slots.map((s) => s.height)).toEqual(heights);
    // Each picture starts where the one above ends.
    expect(layout.slots.map((s) => s.y)).toEqual(heights.map((_, i) => heights.slice(0, i).reduce((a, b) => a + b, 0)));
    expect(layout.height).toBe(heights.reduce((a, b) => a + b, 0));
  });

  it.each([
    ['six tall pages', Array.from({ length: 6 }, () => ({ width: 3000, height: 4000 })), 1080],
    ['a very long strip', [{ width: 100, height: 100_000 }], 1080],
    ['a huge target width', [{ width: 10, height: 10 }], 50_000],
  ])('%s shrink to stay within the canvas limits', (_what, sizes, width) => {
    const layout = mergeLayout(sizes, width);
    expect(layout.width * layout.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(layout.height).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    expect(layout.width).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    expect(layout.width).toBeGreaterThan(0);
  });
});
