// A picture's size as the browser shows it, read from the file's header instead of decoding
// it (a 12-megapixel photo is 48 MB once decoded).

export interface PictureSize {
  width: number;
  height: number;
}

const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The EXIF orientation (1–8) of an APP1 segment's body, or null when it holds none. */
function exifOrientation(b: Uint8Array, start: number, end: number): number | null {
  // "Exif\0\0", then a TIFF header: byte order, 42, offset of the first directory.
  if (end - start < 14 || b[start] !== 0x45 || b[start + 1] !== 0x78 || b[start + 2] !== 0x69 || b[start + 3] !== 0x66) return null;
  const tiff = start + 6;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return null;
  const u16 = (at: number) => (at + 2 > end ? -1 : little ? b[at]! | (b[at + 1]! << 8) : (b[at]! << 8) | b[at + 1]!);
  const u32 = (at: number) =>
    at + 4 > end ? -1 : little ? (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16)) + b[at + 3]! * 0x1000000 : b[at]! * 0x1000000 + ((b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!);
  if (u16(tiff + 2) !== 42) return null;
  const dir = tiff + u32(tiff + 4);
  const count = u16(dir);
  if (count < 0) return null;
  for (let i = 0; i < count; i++) {
    const entry = dir + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** Width and height of a JPEG as shown (EXIF orientations 5 to 8 swap them), or null when the header cannot tell. */
export function jpegSize(b: Uint8Array): PictureSize | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let orientation: number | null = null;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = (b[at + 2]! << 8) | b[at + 3]!;
    if (length < 2) return null;
    const body = at + 4;
    const end = at + 2 + length;
    if (end > b.length) return null;
    if (marker === 0xe1 && orientation === null) orientation = exifOrientation(b, body, end);
    if (SOF_MARKERS.has(marker)) {
      if (length < 7) return null;
      const height = (b[body + 1]! << 8) | b[body + 2]!;
      const width = (b[body + 3]! << 8) | b[body + 4]!;
      if (width === 0 || height === 0) return null;
      return orientation !== null && orientation >= 5 ? { width: height, height: width } : { width, height };
    }
    at = end;
  }
  return null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height of a PNG, or null when it is none or carries EXIF data (which may turn it). */
export function pngSize(b: Uint8Array): PictureSize | null {
  if (b.length < 33 || PNG_SIGNATURE.some((v, i) => b[i] !== v)) return null;
  const u32 = (at: number) => b[at]! * 0x1000000 + ((b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!);
  if (String.fromCharCode(b[12]!, b[13]!, b[14]!, b[15]!) !== 'IHDR') return null;
  const width = u32(16);
  const height = u32(20);
  if (width === 0 || height === 0) return null;
  // Chunks before the picture data: an EXIF chunk may hold an orientation.
  let at = 8;
  while (at + 8 <= b.length) {
    const type = String.fromCharCode(b[at + 4]!, b[at + 5]!, b[at + 6]!, b[at + 7]!);
    if (type === 'eXIf') return null;
    if (type === 'IDAT' || type === 'IEND') break;
    at += 12 + u32(at);
  }
  return { width, height };
}

/**
 * The picture's size as `createImageBitmap(…, { imageOrientation: 'from-image' })` gives it:
 * from the header of a JPEG or PNG, else by decoding the picture once.
 */
export async function pictureSize(p: Uint8Array | Blob): Promise<PictureSize> {
  // A JPEG's frame header follows its EXIF and other segments, usually well inside 256 KB.
  const head = p instanceof Blob ? new Uint8Array(await p.slice(0, 256 * 1024).arrayBuffer()) : p;
  const fromHeader = jpegSize(head) ?? pngSize(head);
  if (fromHeader) return fromHeader;
  const bitmap = await createImageBitmap(p instanceof Blob ? p : new Blob([p as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}
