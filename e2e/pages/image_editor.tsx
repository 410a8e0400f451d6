// Harness for the image editor page and the canvas edit service in a real browser.
import { runApp } from '../../src/toolkit/run_app';
import { Navigator, rootNavigator } from '../../src/toolkit/navigator';
import { ImageEditorPage } from '../../src/module/camera/image_editor';
import { imageEdit } from '../../src/platform/image_edit';
import type { ImageEditOptions } from '../../src/platform/image_edit/definitions';

export interface Decoded {
  type: string;
  width: number;
  height: number;
  /** Nearest named colour at the top-left, top-right, bottom-left and bottom-right corners. */
  corners: string[];
}

const NAMED: Array<[string, [number, number, number]]> = [
  ['red', [255, 0, 0]],
  ['green', [0, 255, 0]],
  ['blue', [0, 0, 255]],
  ['yellow', [255, 255, 0]],
  ['white', [255, 255, 255]],
  ['black', [0, 0, 0]],
];

function nearest([r, g, b]: Uint8ClampedArray): string {
  let best = '';
  let dist = Infinity;
  for (const [name, c] of NAMED) {
    const d = (r - c[0]) ** 2 + (g - c[1]) ** 2 + (b - c[2]) ** 2;
    if (d < dist) [best, dist] = [name, d];
  }
  return best;
}

/** Decodes result bytes the way a reader would and names its corner colours. */
async function decode(bytes: Uint8Array): Promise<Decoded> {
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const { width, height } = bitmap;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const inset = (n: number) => Math.min(3, Math.floor(n / 4));
  const px = (x: number, y: number) => nearest(ctx.getImageData(x, y, 1, 1).data);
  const corners = [
    px(inset(width), inset(height)),
    px(width - 1 - inset(width), inset(height)),
    px(inset(width), height - 1 - inset(height)),
    px(width - 1 - inset(width), height - 1 - inset(height)),
  ];
  canvas.width = 0;
  canvas.height = 0;
  return { type: isJpeg ? 'jpeg' : 'other', width, height, corners };
}

async function fixture(name: string): Promise<Blob> {
  const res = await fetch(`/e2e/fixtures/image_editor/${name}`);
  return res.blob();
}

/** A large plain picture drawn here, so no big file sits in the repository. */
async function bigPicture(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#f00';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = '#00f';
  ctx.fillRect(width / 2, 0, width / 2, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  canvas.width = 0;
  canvas.height = 0;
  return blob;
}

const results: Array<Decoded | 'none'> = [];

Object.assign(window, {
  results,
  async edit(name: string, options: ImageEditOptions): Promise<Decoded | { error: string; message: string } | 'none'> {
    try {
      const out = await imageEdit.editImage(await fixture(name), options);
      return out ? await decode(out) : 'none';
    } catch (e) {
      return { error: (e as Error).name, message: (e as Error).message };
    }
  },
  async editBytes(name: string, options: ImageEditOptions): Promise<number[]> {
    const out = await imageEdit.editImage(await fixture(name), options);
    return out ? Array.from(out) : [];
  },
  async editBig(width: number, height: number): Promise<Decoded | 'none'> {
    const out = await imageEdit.editImage(await bigPicture(width, height), {
      crop: { left: 0, top: 0, width, height },
      rotate: 90,
      quality: 90,
    });
    return out ? decode(out) : 'none';
  },
  async openEditor(name: string): Promise<void> {
    const file = await fixture(name);
    rootNavigator()
      .push<Uint8Array>(<ImageEditorPage file={file} />)
      .then(async (bytes) => results.push(bytes ? await decode(bytes) : 'none'));
  },
});

runApp(<Navigator home={<div data-testid="home">home</div>} />);
