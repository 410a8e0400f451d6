// Crop, turn and JPEG encoding on a canvas. Phones run it too: their web view has the same canvas.
import { NotAnImageError, type ImageEditOptions, type ImageEditService } from './definitions';
import { fitCanvas, quarterTurn, roundCrop, turnedSize } from './geometry';

async function decode(data: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(data, { imageOrientation: 'from-image' });
  } catch {
    throw new NotAnImageError();
  }
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
}

export class CanvasImageEditService implements ImageEditService {
  async editImage(data: Blob, options: ImageEditOptions): Promise<Uint8Array | null> {
    const degrees = quarterTurn(options.rotate ?? 0);
    const bitmap = await decode(data);
    const canvas = document.createElement('canvas');
    try {
      const crop = roundCrop(options.crop, bitmap);
      const out = fitCanvas(turnedSize(crop, degrees));
      canvas.width = out.width;
      canvas.height = out.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      // JPEG has no transparency: a transparent PNG would otherwise turn black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, out.width, out.height);
      ctx.imageSmoothingQuality = 'high';
      ctx.translate(out.width / 2, out.height / 2);
      ctx.rotate((degrees * Math.PI) / 180);
      // Drawn size of the unturned crop after any scaling for the canvas limit.
      const drawn = turnedSize(out, degrees);
      ctx.drawImage(bitmap, crop.left, crop.top, crop.width, crop.height, -drawn.width / 2, -drawn.height / 2, drawn.width, drawn.height);
      bitmap.close();
      const blob = await toJpeg(canvas, options.quality);
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } finally {
      bitmap.close();
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}
