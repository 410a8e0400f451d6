// Harness for the QR tools: the real routes in a page stack, plus the code drawing the editor saves.
import { runApp } from '../../src/toolkit/run_app';
import { Navigator, rootNavigator } from '../../src/toolkit/navigator';
import { router } from '../../src/basic/router';
import { AppSize } from '../../src/basic/const';
import { webAnalytics } from '../../src/platform/analytics/web';
import { prepareQrLook, qrPictureToSave } from '../../src/module/qrcode/qr_painter';
import { offeredQrColors, QrCodeEditorPage, qrLogos, QR_SAVE_PIXEL_RATIO } from '../../src/module/qrcode/qrcode_editor_page';

declare global {
  interface Window {
    qr: {
      open(path: string): void;
      /** The editor for a text, as the maker would open it. */
      openEditor(text: string): void;
      /**
       * What the editor's "下载二维码" does for the text with a logo (an index into the logo
       * list, or null) in each of the colours: the Base64 PNG it saves, or the toast it shows.
       */
      save(text: string, colors: readonly number[], logo: number | null): Promise<Array<{ png: string } | { refusal: string }>>;
      offeredColors: readonly number[];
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
  openEditor(text) {
    void rootNavigator().push(<QrCodeEditorPage text={text} />);
  },
  async save(text, colors, logo) {
    const look = await prepareQrLook(text, logo === null ? null : qrLogos[logo]);
    const out: Array<{ png: string } | { refusal: string }> = [];
    for (const color of colors) {
      const outcome = await qrPictureToSave(look, text, color, AppSize.realValue(470), QR_SAVE_PIXEL_RATIO);
      out.push('png' in outcome ? { png: await toBase64(outcome.png) } : outcome);
    }
    return out;
  },
  offeredColors: offeredQrColors,
  events() {
    return webAnalytics.events.map((e) => e.eventId);
  },
};

runApp(<Navigator home={<div data-testid="harness-home">harness</div>} routes={router} />);
window.qrReady = true;
