// Draws a QR code on a canvas ourselves: white ground with a quiet border, modules in one
// colour, an optional picture in the centre. The same drawing serves the view and the saved PNG.
import { argb } from '../../toolkit/color';

export interface QrMatrix {
  size: number;
  /** Row-major, 1 for a dark module. */
  data: Uint8Array;
}

/** The quiet border around the modules, in logical pixels. */
export const QR_QUIET_BORDER = 10;

/** Share of the module area's side that a centre picture may take at most. */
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
 * The module matrix of the text: error correction L, the smallest version that holds it.
 * Text beyond Latin-1 goes as UTF-8 behind an ECI marker, so readers do not guess its
 * encoding (short Chinese texts otherwise read back as Shift JIS). Null when the text is too
 * long for any version.
 */
export async function qrMatrix(text: string): Promise<QrMatrix | null> {
  const { writeBarcode } = await qrWriter();
  const result = await writeBarcode(text, { format: 'QRCode', ecLevel: 'L', withQuietZones: false });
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

export interface QrPaint {
  matrix: QrMatrix;
  /** Side of the whole picture, quiet border included, in device pixels. */
  side: number;
  /** Quiet border in device pixels. */
  border: number;
  /** 0xAARRGGBB. */
  color: number;
  logo?: CanvasImageSource | null;
  /** Side of the centre picture as a share of the module area's side. */
  logoShare?: number;
}

/** Paints the code on the whole canvas, resizing it to the picture's side. */
export function paintQrCode(canvas: HTMLCanvasElement | OffscreenCanvas, paint: QrPaint): void {
  const { matrix, side, border, color, logo, logoShare = QR_LOGO_SHARE } = paint;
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
  if (logo && logoShare > 0) {
    const logoSide = Math.round(area * logoShare);
    const at = Math.round((side - logoSide) / 2);
    ctx.drawImage(logo, at, at, logoSide, logoSide);
  }
}

/** Whether a painted canvas reads back as the text. */
export async function readsBack(canvas: HTMLCanvasElement | OffscreenCanvas, text: string): Promise<boolean> {
  const { default: jsQR } = await import('jsqr');
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) return false;
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const found = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
  return found !== null && found.data === text;
}

function scratchCanvas(): HTMLCanvasElement | OffscreenCanvas {
  return typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
}

/**
 * The largest centre-picture share, up to `QR_LOGO_SHARE`, at which the code still reads: a
 * picture hides modules, and error correction L mends only a few. 0 when none is safe.
 */
export async function safeLogoShare(matrix: QrMatrix, text: string, logo: CanvasImageSource): Promise<number> {
  const canvas = scratchCanvas();
  // Four pixels a module with a module-wide border is plenty for the check.
  const moduleSide = 4;
  const side = (matrix.size + 2) * moduleSide;
  try {
    for (let share = QR_LOGO_SHARE; share >= 0.08; share *= 0.8) {
      paintQrCode(canvas, { matrix, side, border: moduleSide, color: 0xff000000, logo, logoShare: share });
      if (await readsBack(canvas, text)) return share;
    }
    return 0;
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** Loads a picture for drawing. */
export async function loadPicture(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  await img.decode();
  return img;
}

/** PNG bytes of the code drawn at `side` device pixels. */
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

/** What the code looks like apart from its colour: modules, centre picture and its safe share. */
export interface QrLook {
  /** Null when the text does not fit a QR code. */
  matrix: QrMatrix | null;
  logo: HTMLImageElement | null;
  logoShare: number;
}

export async function prepareQrLook(text: string, logoSrc: string | null): Promise<QrLook> {
  const matrix = await qrMatrix(text);
  if (!matrix || !logoSrc) return { matrix, logo: null, logoShare: 0 };
  const logo = await loadPicture(logoSrc);
  return { matrix, logo, logoShare: await safeLogoShare(matrix, text, logo) };
}

/** The paint of a look `side` logical pixels wide at a pixel ratio. */
export function lookPaint(look: QrLook & { matrix: QrMatrix }, color: number, side: number, pixelRatio: number): QrPaint {
  return {
    matrix: look.matrix,
    side: Math.round(side * pixelRatio),
    border: Math.round(QR_QUIET_BORDER * pixelRatio),
    color,
    logo: look.logo,
    logoShare: look.logoShare,
  };
}
