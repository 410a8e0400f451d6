// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { jpegSize, pngSize } from './picture_size';

const seg = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** An APP1 EXIF segment with one orientation entry, in either byte order. */
function exif(orientation: number, little = false): number[] {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  // The orientation is not the first entry, as in a camera's files.
  const entries = [...u16(0x010f), ...u16(2), ...u32(4), ...ascii('cam\0'), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0];
  return seg(0xe1, [...ascii('Exif\0\0'), ...ascii(little ? 'II' : 'MM'), ...u16(42), ...u32(8), ...u16(2), ...entries, ...u32(0)]);
}

const frame = (marker: number, width: number, height: number) => seg(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
const jfif = seg(0xe0, [...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const table = seg(0xdb, new Array(65).fill(1));
const scan = [...seg(0xda, [1, 1, 0, 0, 63, 0]), 0x12, 0x34, 0xff, 0xd9];
const jpeg = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat(), ...scan]);

describe('jpegSize', () => {
  it.each([
    ['no EXIF', jpeg(jfif, table, frame(0xc0, 4000, 3000)), { width: 4000, height: 3000 }],
    ['a progressive frame', jpeg(frame(0xc2, 640, 480)), { width: 640, height: 480 }],
    ['orientation 1', jpeg(exif(1), frame(0xc0, 4000, 3000)), { width: 4000, height: 3000 }],
    ['orientation 3 (upside down)', jpeg(exif(3), frame(0xc0, 4000, 3000)), { width: 4000, height: 3000 }],
    ['orientation 6 (turned right)', jpeg(exif(6), frame(0xc0, 4000, 3000)), { width: 3000, height: 4000 }],
    ['orientation 8, little-endian EXIF', jpeg(exif(8, true), frame(0xc0, 4000, 3000)), { width: 3000, height: 4000 }],
    ['orientation 5 (mirrored and turned)', jpeg(exif(5), frame(0xc1, 30, 10)), { width: 10, height: 30 }],
    ['an XMP segment before the EXIF one', jpeg(seg(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x/>')), exif(6), frame(0xc0, 40, 20)), { width: 20, height: 40 }],
    ['fill bytes between segments', new Uint8Array([0xff, 0xd8, 0xff, ...frame(0xc0, 7, 5), ...scan]), { width: 7, height: 5 }],
    ['an orientation out of range', jpeg(exif(9), frame(0xc0, 40, 20)), { width: 40, height: 20 }],
  ])('reads %s', (_name, bytes, expected) => {
    expect(jpegSize(bytes)).toEqual(expected);
  });

  it.each([
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ['a JPEG with no frame before its picture data', jpeg(jfif, table)],
    ['a header cut short', jpeg(exif(6), frame(0xc0, 40, 20)).subarray(0, 30)],
    ['a segment longer than the file', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x7f, 0xff, 0x45])],
    ['a frame of no size', jpeg(frame(0xc0, 0, 20))],
    ['bytes that are no segment', new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0x56, 0x78])],
  ])('gives nothing for %s', (_name, bytes) => {
    expect(jpegSize(bytes)).toBeNull();
  });
});

function png(width: number, height: number, extra: string[] = []): Uint8Array {
  const u32 = (v: number) => [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  const chunk = (type: string, body: number[]) => [...u32(body.length), ...ascii(type), ...body, 0, 0, 0, 0];
  return new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ...chunk('IHDR', [...u32(width), ...u32(height), 8, 6, 0, 0, 0]),
    ...extra.flatMap((t) => chunk(t, [1, 2, 3])),
    ...chunk('IDAT', [0]),
    ...chunk('IEND', []),
  ]);
}

describe('pngSize', () => {
  it.each([
    ['a PNG', png(1080, 4860), { width: 1080, height: 4860 }],
    ['a PNG with text before its data', png(3, 2, ['tEXt']), { width: 3, height: 2 }],
    ['a PNG with EXIF data, which may turn it', png(3, 2, ['eXIf']), null],
    ['a JPEG', jpeg(frame(0xc0, 4, 4)), null],
  ])('%s', (_name, bytes, expected) => {
    expect(pngSize(bytes)).toEqual(expected);
  });
});
