// Draws a QR code on a canvas ourselves: white ground with a quiet border, modules in one
// colour, an optional picture in the centre. The same drawing serves the view and the saved PNG,
// and a picture is saved only once it has been read back as its text.
import { argb } from '../../toolkit/color';
import { qrFrameDecoder } from '../../platform/qr_scanner';

export interface QrMatrix {
  size: number;
  /** Row-major, 1 for a dark module. */
  data: Uint8Array;
}

/** Error correction: L for a bare code, H under a centre picture, which hides modules. */
export type QrEcLevel = 'L' | 'H';

/** The quiet border around the modules, in logical pixels. */
export const QR_QUIET_BORDER = 10;

/** Side of a centre picture as a share of the module area's side. */
export const QR_LOGO_SHARE = 0.2;

let writerReady: Promise<typeof import('zxing-wasm/writer')> | null = null;

function qrWriter(): Promise<typeof import('zxing-wasm/writer')> {
  writerReady ??= (async () => {
    const [writer, { default: wasmUrl }] = await Promise.all([
      import('zxing-wasm/writer'),
      import('zxing-wasm/writer/zxing_writer.wasm?url'),
    ]);
    // Without this the module fetches its wasm from a public CDN.
    await writer.prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    });
    return writer;
  })();
  writerReady.catch(() => {
    writerReady = null;
  });
  return writerReady;
}

/**
 * The module matrix of the text at an error-correction level, in the smallest version that
 * holds it or, when `version` is given, in that one. Any text beyond ASCII goes as UTF-8 behind
 * an ECI marker: without one, readers guess the encoding, and Latin-1 or short Chinese texts
 * come back as Shift JIS. Null when the text does not fit.
 */
export async function qrMatrix(text: string, ecLevel: QrEcLevel = 'L', version = 0): Promise<QrMatrix | null> {
  const { writeBarcode } = await qrWriter();
  const options = [[...text].some((c) => c.charCodeAt(0) > 0x7f) ? 'eci=26' : '', `ecLevel=${ecLevel}`, version > 0 ? `version=${version}` : '']
    .filter((o) => o !== '')
    .join(',');
  const result = await writeBarcode(text, { format: 'QRCode', options, addQuietZones: false });
  const symbol = result.symbol;
  if (result.error || !symbol || symbol.width === 0 || symbol.width !== symbol.height) {
    console.warn('text does not fit a QR code', result.error);
    return null;
  }
  const data = new Uint8Array(symbol.width * symbol.height);
  // The symbol is a one-channel picture, one pixel a module: 0 dark, 255 light.
  for (let i = 0; i < data.length; i++) data[i] = symbol.data[i] < 128 ? 1 : 0;
  return { size: symbol.width, data };
}

/** Whether the text fits a bare code. */
export async function qrFits(text: string): Promise<boolean> {
  return (await qrMatrix(text, 'L')) !== null;
}

export const qrVersionOf = (matrix: QrMatrix): number => (matrix.size - 17) / 4;

/** Row and column of the alignment-pattern centres of a version. */
export function alignmentCentres(version: number): number[] {
  if (version < 2) return [];
  const count = Math.floor(version / 7) + 2;
  const size = 17 + 4 * version;
  const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2;
  const centres = [6];
  for (let at = size - 7; centres.length < count; at -= step) centres.splice(1, 0, at);
  return centres;
}

/**
 * Whether a centre picture of `share` of the side covers an alignment pattern of the version.
 * Readers fit the module grid to those patterns, and a picture whose drawing looks like one
 * throws some of them off (zbar among them), so the picture is kept off them.
 */
export function logoHidesAlignment(version: number, share = QR_LOGO_SHARE): boolean {
  const size = 17 + 4 * version;
  const from = size / 2 - (share * size) / 2;
  const to = size / 2 + (share * size) / 2;
  const centres = alignmentCentres(version);
  const last = centres[centres.length - 1];
  const hit = (c: number) => c - 2 < to && c + 3 > from;
  for (const y of centres) {
    for (const x of centres) {
      const finder = (x === 6 && y === 6) || (x === 6 && y === last) || (x === last && y === 6);
      if (!finder && hit(x) && hit(y)) return true;
    }
  }
  return false;
}

/**
 * The smallest version a code under a centre picture is drawn in. Readers such as zbar take a
 * module as dark against the mean of a window about an eighth of the picture's side; in a
 * smaller version a finder's 3-module centre can fill that window, and with a light colour
 * beside a dark picture the finder and the modules round the picture are lost. From version
 * 3 on, 3 modules stay well under an eighth of the side.
 */
export const QR_LOGO_MIN_VERSION = 3;

/**
 * The version of a code with a centre picture whose text needs `own`: the smallest from `own`
 * and the minimum up whose alignment patterns the picture leaves free (`own` when none does).
 */
export function logoVersion(own: number): number {
  for (let version = Math.max(own, QR_LOGO_MIN_VERSION); version <= 40; version++) {
    if (!logoHidesAlignment(version)) return version;
  }
  return own;
}

/** The matrix of a code with a centre picture: level H, in its `logoVersion`. Null when the text does not fit at level H. */
export async function logoMatrix(text: string): Promise<QrMatrix | null> {
  const own = await qrMatrix(text, 'H');
  if (!own) return null;
  const version = logoVersion(qrVersionOf(own));
  return version === qrVersionOf(own) ? own : ((await qrMatrix(text, 'H', version)) ?? own);
}

export interface QrPaint {
  matrix: QrMatrix;
  /** Side of the whole picture, quiet border included, in device pixels. */
  side: number;
  /** Quiet border in device pixels. */
  border: number;
  /** 0xAARRGGBB. */
  color: number;
  logo?: CanvasImageSource | null;
}

/** Paints the code on the whole canvas, resizing it to the picture's side. */
export function paintQrCode(canvas: HTMLCanvasElement | OffscreenCanvas, paint: QrPaint): void {
  const { matrix, side, border, color, logo } = paint;
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, side, side);
  const area = side - 2 * border;
  const n = matrix.size;
  // Whole-pixel module edges: fractional edges blur into grey seams that readers trip over.
  const edge = (i: number) => Math.round(border + (i * area) / n);
  ctx.fillStyle = argb(color);
  for (let y = 0; y < n; y++) {
    const top = edge(y);
    const bottom = edge(y + 1);
    for (let x = 0; x < n; x++) {
      if (matrix.data[y * n + x]) {
        const left = edge(x);
        ctx.fillRect(left, top, edge(x + 1) - left, bottom - top);
      }
    }
  }
  if (logo) {
    const logoSide = Math.round(area * QR_LOGO_SHARE);
    const at = Math.round((side - logoSide) / 2);
    ctx.drawImage(logo, at, at, logoSide, logoSide);
  }
}

/** Loads a picture for drawing. */
export async function loadPicture(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  await img.decode();
  return img;
}

/** PNG bytes of the code. */
export async function qrPng(paint: QrPaint): Promise<Blob> {
  const canvas = document.createElement('canvas');
  try {
    paintQrCode(canvas, paint);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png');
    });
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** The texts the scanner's own reader finds in a PNG, drawn at `scale` of its size. */
export async function readQrPng(png: Blob, scale = 1): Promise<string[]> {
  const bitmap = await createImageBitmap(png);
  const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
  try {
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error('no 2d context');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const decode = await qrFrameDecoder();
    return await decode(ctx.getImageData(0, 0, canvas.width, canvas.height));
  } finally {
    bitmap.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** What the code looks like apart from its colour. */
export interface QrLook {
  /** Null when the text does not fit a code (with a picture: at level H). */
  matrix: QrMatrix | null;
  logo: HTMLImageElement | null;
}

export async function prepareQrLook(text: string, logoSrc: string | null): Promise<QrLook> {
  if (!logoSrc) return { matrix: await qrMatrix(text, 'L'), logo: null };
  const [matrix, logo] = await Promise.all([logoMatrix(text), loadPicture(logoSrc)]);
  return { matrix, logo };
}

/** The paint of a look `side` logical pixels wide at a pixel ratio. */
export function lookPaint(look: QrLook & { matrix: QrMatrix }, color: number, side: number, pixelRatio: number): QrPaint {
  return {
    matrix: look.matrix,
    side: Math.round(side * pixelRatio),
    border: Math.round(QR_QUIET_BORDER * pixelRatio),
    color,
    logo: look.logo,
  };
}

/** Why a code is not saved. */
export const qrRefusals = {
  tooLong: '内容过长,无法生成二维码',
  tooLongForLogo: '内容过长,无法添加logo',
  tooLight: '颜色太浅,二维码无法识别,请换一种颜色',
  withLogo: '二维码无法识别,请换一种颜色或不加logo',
} as const;

export type QrSaveOutcome = { png: Blob } | { refusal: string };

/**
 * The scales a saved picture is read back at: its own size, and half of it, as a camera sees a
 * code shown on a screen or printed small.
 */
export const QR_CHECK_SCALES: readonly number[] = [1, 0.5];

/**
 * The PNG to save for the look in a colour, once read back as exactly the text at every check
 * scale; otherwise the reason it is refused.
 */
export async function qrPictureToSave(
  look: QrLook,
  text: string,
  color: number,
  side: number,
  pixelRatio: number,
  read: (png: Blob, scale: number) => Promise<string[]> = readQrPng,
): Promise<QrSaveOutcome> {
  if (!look.matrix) return { refusal: look.logo ? qrRefusals.tooLongForLogo : qrRefusals.tooLong };
  const png = await qrPng(lookPaint({ ...look, matrix: look.matrix }, color, side, pixelRatio));
  for (const scale of QR_CHECK_SCALES) {
    if (!(await read(png, scale)).includes(text)) return { refusal: look.logo ? qrRefusals.withLogo : qrRefusals.tooLight };
  }
  return { png };
}
