import { afterEach, describe, expect, it } from 'vitest';
import { cardCropRect, cardWindowFor, NameCardScannerProvide } from './namecard_scanner_model';

const original = { w: window.innerWidth, h: window.innerHeight };
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}
afterEach(() => setWindow(original.w, original.h));

describe('card window', () => {
  it.each([
    [true, { left: 13, top: 163.5, width: 334, height: 194, radius: 10 }],
    [false, { left: 83, top: 90, width: 194, height: 334, radius: 10 }],
  ])('landscape %s on a 360 x 640 screen, also when the phone is turned', (horizontal, expected) => {
    setWindow(360, 640);
    expect(cardWindowFor(horizontal)).toEqual(expected);
    setWindow(640, 360);
    expect(cardWindowFor(horizontal)).toEqual(expected);
  });

  it('is centred in the width on any screen', () => {
    setWindow(411, 891);
    for (const horizontal of [true, false]) {
      const w = cardWindowFor(horizontal);
      expect(w.left * 2 + w.width).toBeCloseTo(411, 9);
    }
  });
});

describe('crop of the window out of the captured picture', () => {
  const screen = { width: 360, height: 640 };
  const landscape = { left: 13, top: 163.5, width: 334, height: 194, radius: 10 };
  const portrait = { left: 83, top: 90, width: 194, height: 334, radius: 10 };

  it.each([
    ['a 2160 x 3840 still, landscape window', landscape, { width: 2160, height: 3840 }, { left: 78, top: 981, width: 2004, height: 1164 }],
    ['a 2160 x 3840 still, portrait window', portrait, { width: 2160, height: 3840 }, { left: 498, top: 540, width: 1164, height: 2004 }],
    ['a smaller still of the screen shape', landscape, { width: 720, height: 1280 }, { left: 26, top: 327, width: 668, height: 388 }],
    // 4:3 portrait still shown covering 9:16: the sides are cut off in the preview.
    ['a still wider than the screen', landscape, { width: 1200, height: 1600 }, { left: 183, top: 409, width: 835, height: 485 }],
    // Landscape webcam frame: scaled to the screen height, centred.
    ['a landscape frame', portrait, { width: 640, height: 480 }, { left: 247, top: 68, width: 146, height: 250 }],
  ])('%s', (_name, window, picture, expected) => {
    expect(cardCropRect(window, picture, screen)).toEqual(expected);
  });

  it('stays inside the picture when the window reaches past it', () => {
    const rect = cardCropRect({ left: -5, top: 600, width: 400, height: 100, radius: 10 }, { width: 360, height: 640 }, screen);
    expect(rect).toEqual({ left: 0, top: 600, width: 360, height: 40 });
  });
});

describe('NameCardScannerProvide', () => {
  it('starts landscape and tells its listeners of each turn', () => {
    const model = new NameCardScannerProvide();
    const seen: boolean[] = [];
    model.addListener(() => seen.push(model.isHorizontal));
    expect(model.isHorizontal).toBe(true);
    model.isHorizontal = !model.isHorizontal;
    model.isHorizontal = !model.isHorizontal;
    expect(seen).toEqual([false, true]);
  });
});
