// Harness for the card camera in a real browser: opens it as the card editor or the home tab
// would, and reads back the pictures it hands on.
import { runApp } from '../../src/toolkit/run_app';
import { Navigator, rootNavigator } from '../../src/toolkit/navigator';
import { pushNameCardScanner } from '../../src/module/namecard/namecard_scanner';
import { NameCardMakerPage } from '../../src/module/namecard/namecard_maker_page';

export interface Decoded {
  width: number;
  height: number;
  jpeg: boolean;
  /** Brightness (0-255) near the four corners (top-left, top-right, bottom-left, bottom-right) and at the centre. */
  corners: number[];
  centre: number;
}

async function decode(data: Blob): Promise<Decoded> {
  const head = new Uint8Array(await data.slice(0, 3).arrayBuffer());
  const bitmap = await createImageBitmap(data);
  const { width, height } = bitmap;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const luma = (x: number, y: number) => {
    const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
    return Math.round((r + g + b) / 3);
  };
  const i = 4;
  const corners = [luma(i, i), luma(width - 1 - i, i), luma(i, height - 1 - i), luma(width - 1 - i, height - 1 - i)];
  const centre = luma(Math.floor(width / 2), Math.floor(height / 2));
  canvas.width = 0;
  canvas.height = 0;
  return { width, height, jpeg: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff, corners, centre };
}

const results: Array<Decoded | 'none'> = [];

Object.assign(window, {
  results,
  open(needPopImage: boolean): void {
    // From the home tab the camera opens the card editor over itself.
    const handOver = needPopImage ? ({ needPopImage: true } as const) : ({ needPopImage: false, editor: NameCardMakerPage } as const);
    pushNameCardScanner(rootNavigator(), handOver).then(
      async (bytes) => results.push(bytes ? await decode(new Blob([bytes as Uint8Array<ArrayBuffer>])) : 'none'),
      (e: unknown) => console.error('card camera failed', e),
    );
  },
  /** The picture the card editor shows. */
  async editorPicture(): Promise<Decoded | null> {
    const img = document.querySelector<HTMLImageElement>('[data-testid="card-picture"]');
    if (!img) return null;
    return decode(await (await fetch(img.src)).blob());
  },
});

runApp(<Navigator home={<div data-testid="home">home</div>} />);
