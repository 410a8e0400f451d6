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

async function jsqrDecoder(): Promise<QrFrameDecoder> {
  const { default: jsQR } = await import('jsqr');
  return async (frame) => {
    const found = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
    return found && found.data !== '' ? [found.data] : [];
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
