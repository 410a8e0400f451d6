// Harness for the QR tools: the real routes in a page stack, plus the code drawing the editor saves.
import { runApp } from '../../src/toolkit/run_app';
import { Navigator, rootNavigator } from '../../src/toolkit/navigator';
import { router } from '../../src/basic/router';
import { AppSize } from '../../src/basic/const';
import { webAnalytics } from '../../src/platform/analytics';
import { lookPaint, prepareQrLook, qrPng } from '../../src/module/qrcode/qr_painter';
import { qrLogos, QR_SAVE_PIXEL_RATIO } from '../../src/module/qrcode/qrcode_editor_page';

declare global {
  interface Window {
    qr: {
      open(path: string): void;
      /** Base64 PNG of the code as the editor saves it; logo is an index into the logo list. */
      png(text: string, color: number, logo: number | null): Promise<string | null>;
      events(): string[];
    };
    qrReady?: boolean;
  }
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(s);
}

window.qr = {
  open(path) {
    void rootNavigator().pushNamed(path);
  },
  async png(text, color, logo) {
    const look = await prepareQrLook(text, logo === null ? null : qrLogos[logo]);
    if (!look.matrix) return null;
    const blob = await qrPng(lookPaint({ ...look, matrix: look.matrix }, color, AppSize.realValue(470), QR_SAVE_PIXEL_RATIO));
    return toBase64(blob);
  },
  events() {
    return webAnalytics.events.map((e) => e.eventId);
  },
};

runApp(<Navigator home={<div data-testid="harness-home">harness</div>} routes={router} />);
window.qrReady = true;
