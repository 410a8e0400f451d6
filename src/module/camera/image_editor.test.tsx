import { describe, expect, it } from 'vitest';
import { editFromCropper } from './image_editor';

const imageSize = { width: 60, height: 30 };

describe('editFromCropper', () => {
  it.each([
    ['no turn: the frame as it is, rounded', 0, { left: 0.4, top: 0.6, width: 59.5, height: 28.2 }, { crop: { left: 0, top: 1, width: 60, height: 28 }, quality: 90 }],
    ['a full round is no turn', 360, { left: 0, top: 0, width: 60, height: 30 }, { crop: { left: 0, top: 0, width: 60, height: 30 }, quality: 90 }],
    ['a left turn is 270° and the whole turned frame is the whole picture', -90, { left: 0, top: 0, width: 30, height: 60 }, { crop: { left: 0, top: 0, width: 60, height: 30 }, rotate: 270, quality: 90 }],
    ['the lower half after a right turn is the right half before it', 90, { left: 0, top: 30, width: 30, height: 30 }, { crop: { left: 30, top: 0, width: 30, height: 30 }, rotate: 90, quality: 90 }],
    ['half round, the top-left quarter is the bottom-right one before', 540, { left: 0, top: 0, width: 30, height: 15 }, { crop: { left: 30, top: 15, width: 30, height: 15 }, rotate: 180, quality: 90 }],
  ])('%s', (_n, rotate, coordinates, expected) => {
    const edit = editFromCropper({ coordinates, imageSize, transforms: { rotate, flip: { horizontal: false, vertical: false } } });
    expect(edit).toStrictEqual(expected);
  });
});
