// @vitest-environment node
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { jsqrDecoder } from './decoder';

/** A frame holding the code of the segments, four pixels a module, with a quiet zone. */
function frame(segments: QRCode.QRCodeSegment[]): ImageData {
  const { size, data } = QRCode.create(segments, { errorCorrectionLevel: 'M' }).modules;
  const scale = 4;
  const side = (size + 8) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      if (mx >= 0 && my >= 0 && mx < size && my < size && data[my * size + mx]) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data: pixels, width: side, height: side, colorSpace: 'srgb' } as ImageData;
}

describe('the fallback reader', () => {
  it.each([
    ['Latin-1 bytes, as the standard reads a byte segment without ECI', [{ data: Buffer.from('Café ×÷ ½', 'latin1'), mode: 'byte' }], 'Café ×÷ ½'],
    ['UTF-8 bytes', [{ data: Buffer.from('你好 😀', 'utf8'), mode: 'byte' }], '你好 😀'],
    ['digits and letters', [{ data: '0123456789', mode: 'numeric' }, { data: 'ABC', mode: 'alphanumeric' }], '0123456789ABC'],
  ] as const)('reads %s', async (_what, segments, text) => {
    const decode = await jsqrDecoder();
    expect(await decode(frame(segments as unknown as QRCode.QRCodeSegment[]))).toEqual([text]);
  });
});
