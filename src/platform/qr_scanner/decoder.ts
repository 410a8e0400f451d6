// QR reading for camera frames: zxing-wasm with its wasm from our own files, jsQR when the
// wasm cannot be loaded. Both are loaded on first use.
import type { QrFrameDecoder } from './definitions';

async function zxingDecoder(): Promise<QrFrameDecoder> {
  const [{ prepareZXingModule, readBarcodes }, { default: wasmUrl }] = await Promise.all([
    import('zxing-wasm/reader'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Without this the module fetches its wasm from a public CDN.
  await prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) }, fireImmediately: true });
  return async (frame) => {
    const results = await readBarcodes(frame, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 });
    return results.filter((r) => r.isValid && r.text !== '').map((r) => r.text);
  };
}

interface JsqrChunk {
  type: string;
  text?: string;
  bytes?: number[];
  assignmentNumber?: number;
}

const latin1 = (bytes: readonly number[]) => String.fromCharCode(...bytes);

/**
 * The text of a code jsQR read, from its segments. jsQR takes every byte segment for UTF-8 and
 * gives nothing for one that is not; a segment is read here by the encoding its ECI names, and
 * without one as UTF-8 where the bytes are UTF-8, else as ISO 8859-1, the standard's default.
 */
export function jsqrText(chunks: readonly JsqrChunk[]): string {
  let eci: number | null = null;
  let text = '';
  for (const chunk of chunks) {
    if (chunk.type === 'eci') {
      eci = chunk.assignmentNumber ?? null;
    } else if (chunk.type === 'byte' && chunk.bytes) {
      const bytes = Uint8Array.from(chunk.bytes);
      if (eci === 1 || eci === 3) {
        text += latin1(chunk.bytes);
      } else {
        try {
          text += new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        } catch {
          text += latin1(chunk.bytes);
        }
      }
    } else {
      text += chunk.text ?? '';
    }
  }
  return text;
}

export async function jsqrDecoder(): Promise<QrFrameDecoder> {
  const { default: jsQR } = await import('jsqr');
  return async (frame) => {
    const found = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
    const text = found ? jsqrText(found.chunks as JsqrChunk[]) : '';
    return text !== '' ? [text] : [];
  };
}

let shared: Promise<QrFrameDecoder> | null = null;

/** The process's one frame decoder. */
export function qrFrameDecoder(): Promise<QrFrameDecoder> {
  shared ??= zxingDecoder().catch((e: unknown) => {
    console.warn('zxing-wasm not available, reading QR codes with jsQR', e);
    return jsqrDecoder();
  });
  return shared;
}
