// Pure geometry of the crop-then-turn edit, shared by the page and the canvas service.
import type { CropRect } from './definitions';

export interface Size {
  width: number;
  height: number;
}

/** The largest canvas iOS will draw (about 16.7 million pixels); larger ones come out blank. */
export const MAX_CANVAS_PIXELS = 4096 * 4096;

/** A turn in degrees as one of 0, 90, 180, 270 (clockwise); other angles are refused. */
export function quarterTurn(degrees: number): 0 | 90 | 180 | 270 {
  const d = ((Math.round(degrees) % 360) + 360) % 360;
  if (d !== 0 && d !== 90 && d !== 180 && d !== 270) throw new RangeError(`not a quarter turn: ${degrees}`);
  return d;
}

export function turnedSize(size: Size, degrees: number): Size {
  const d = quarterTurn(degrees);
  return d === 90 || d === 270 ? { width: size.height, height: size.width } : { ...size };
}

/**
 * The crop editor reports its rectangle on the turned picture; the edit crops before turning.
 * Maps a rectangle on the picture turned clockwise by `degrees` back onto the picture as loaded.
 */
export function unturnRect(rect: CropRect, original: Size, degrees: number): CropRect {
  const { left, top, width, height } = rect;
  const W = original.width;
  const H = original.height;
  switch (quarterTurn(degrees)) {
    case 0:
      return { left, top, width, height };
    case 90:
      return { left: top, top: H - left - width, width: height, height: width };
    case 180:
      return { left: W - left - width, top: H - top - height, width, height };
    case 270:
      return { left: W - top - height, top: left, width: height, height: width };
  }
}

/** The other way round: a rectangle on the picture as loaded, placed on the picture turned clockwise by `degrees`. */
export function turnRect(rect: CropRect, original: Size, degrees: number): CropRect {
  // Turning the turned picture on to a full circle gives back the picture as loaded.
  const d = quarterTurn(degrees);
  return unturnRect(rect, turnedSize(original, d), (360 - d) % 360);
}

/** Rounds each side to whole pixels and keeps the rectangle inside the picture, at least 1 × 1. */
export function roundCrop(rect: CropRect, image: Size): CropRect {
  const left = Math.min(Math.max(0, Math.round(rect.left)), image.width - 1);
  const top = Math.min(Math.max(0, Math.round(rect.top)), image.height - 1);
  const width = Math.max(1, Math.min(Math.round(rect.width), image.width - left));
  const height = Math.max(1, Math.min(Math.round(rect.height), image.height - top));
  return { left, top, width, height };
}

/** The output size: the source resolution, scaled down only as far as the canvas limit needs. */
export function fitCanvas(size: Size, maxPixels = MAX_CANVAS_PIXELS): Size {
  const area = size.width * size.height;
  if (area <= maxPixels) return { ...size };
  const scale = Math.sqrt(maxPixels / area);
  const width = Math.max(1, Math.floor(size.width * scale));
  // A sliver one pixel wide keeps that pixel; the other side then takes the rest of the budget.
  const height = Math.max(1, Math.min(Math.floor(size.height * scale), Math.floor(maxPixels / width)));
  return { width, height };
}
