// Stacks several pictures into one PNG at a given width, first picture on top.
import { pictureSize, type PictureSize } from './picture_size';

export type { PictureSize };

export interface MergeLayout {
  width: number;
  /** Top edge and height of each picture, in order. */
  slots: Array<{ y: number; height: number }>;
  height: number;
}

// iOS refuses canvases above about 16.7 megapixels; browsers also cap each side.
export const MAX_CANVAS_PIXELS = 16_777_216;
export const MAX_CANVAS_SIDE = 16_384;

/**
 * Where each picture goes when all are drawn at one width with their aspect ratio kept. When
 * the stack would exceed the canvas limits, the width shrinks until it fits.
 */
export function mergeLayout(sizes: readonly PictureSize[], width: number): MergeLayout {
  const ratios = sizes.map((s) => (s.width > 0 && s.height > 0 ? s.height / s.width : 0));
  const ratioSum = ratios.reduce((a, b) => a + b, 0);
  let w = Math.max(1, Math.floor(Math.min(width, MAX_CANVAS_SIDE)));
  if (ratioSum > 0) {
    w = Math.min(w, Math.floor(Math.sqrt(MAX_CANVAS_PIXELS / ratioSum)), Math.floor(MAX_CANVAS_SIDE / ratioSum));
    w = Math.max(1, w);
  }
  const slots: MergeLayout['slots'] = [];
  let y = 0;
  for (const r of ratios) {
    const h = Math.round(w * r);
    slots.push({ y, height: h });
    y += h;
  }
  return { width: w, slots, height: y };
}

type Drawable = { width: number; height: number; getContext(id: '2d'): unknown };

function makeCanvas(width: number, height: number): Drawable {
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  }
  return new OffscreenCanvas(width, height);
}

async function encodePng(canvas: Drawable): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: 'image/png' });
  }
  return new Promise<Blob>((resolve, reject) => {
    (canvas as HTMLCanvasElement).toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png');
  });
}

function asBlob(p: Uint8Array | Blob): Blob {
  return p instanceof Blob ? p : new Blob([p as Uint8Array<ArrayBuffer>]);
}

function decode(p: Uint8Array | Blob, width?: number): Promise<ImageBitmap> {
  const opts: ImageBitmapOptions = { imageOrientation: 'from-image' };
  if (width !== undefined) {
    opts.resizeWidth = width;
    opts.resizeQuality = 'high';
  }
  return createImageBitmap(asBlob(p), opts);
}

/**
 * The pictures one below the other, each scaled to `width` pixels wide with its aspect ratio
 * kept, as PNG bytes. The sizes come from the files' headers; then each picture is decoded at
 * its drawn size and freed once drawn, so one decoded picture at most is alive beside the canvas.
 */
export async function mergePictures(pictures: ReadonlyArray<Uint8Array | Blob>, width: number): Promise<Uint8Array> {
  if (pictures.length === 0) throw new Error('no pictures to merge');
  const sizes: PictureSize[] = [];
  for (const p of pictures) sizes.push(await pictureSize(p));
  const layout = mergeLayout(sizes, width);
  if (layout.height <= 0) throw new Error('pictures have no size');
  const canvas = makeCanvas(layout.width, layout.height);
  try {
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
    if (!ctx) throw new Error('no 2d canvas');
    for (let i = 0; i < pictures.length; i++) {
      const slot = layout.slots[i];
      if (slot.height <= 0) continue;
      const bitmap = await decode(pictures[i], layout.width);
      try {
        ctx.drawImage(bitmap, 0, slot.y, layout.width, slot.height);
      } finally {
        bitmap.close();
      }
    }
    const blob = await encodePng(canvas);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
