// Shows the code of a text, lets the user colour its modules and put a logo in its centre, and
// saves the finished code to the photo album as a PNG.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppSize, AppTheme, AppToast, timeName } from '../../basic/const';
import { R } from '../../r';
import { argb } from '../../toolkit/color';
import { media } from '../../platform/media';
import { UmengEventManager } from '../managers/umengeventmanager';
import { lookPaint, paintQrCode, prepareQrLook, qrPictureToSave, qrRefusals, type QrLook } from './qr_painter';
import { qrGradient } from './qr_style';

export const qrColors: readonly number[] = [
  0xff000000, 0xffffffff, 0xff14b108, 0xfff29b76, 0xff0068b7, 0xffaa89bd, 0xfffff100, 0xff8a8000,
  0xffec6941, 0xffa6937c, 0xfff19ec2, 0xffcce198, 0xff00b7ee, 0xffe60012, 0xff440062, 0xff7e0043,
];

/** The ground the modules are drawn on. */
const QR_GROUND = 0xffffffff;

/** The colours offered for the modules: all but the ground's own, which no reader can see. */
export const offeredQrColors: readonly number[] = qrColors.filter((c) => c !== QR_GROUND);

/** Shown when the album refused or failed to take the picture. */
export const albumSaveFailed = '保存到相册失败';

/** Shown when the code could not be made or checked at all. */
export const qrSaveFailed = '二维码保存失败';

export const qrLogos: readonly string[] = Array.from({ length: 24 }, (_, i) => `assets/img/tz_${i + 1}.png`);

const optionTabs = [
  { icon: R.assetsImgEwmIconColoir, label: '颜色', event: 'yanse' },
  { icon: R.assetsImgEwmIconLogo, label: 'logo', event: 'logo' },
] as const;

/** Pixel ratio of the saved picture. */
export const QR_SAVE_PIXEL_RATIO = 3;

const r = (x: number) => AppSize.realValue(x);

function QrView({ look, color, side }: { look: QrLook | null; color: number; side: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !look?.matrix) return;
    try {
      paintQrCode(canvas, lookPaint({ ...look, matrix: look.matrix }, color, side, window.devicePixelRatio || 1));
    } catch (e) {
      console.error('QR code not drawn', e);
    }
  }, [look, color, side]);
  return (
    <canvas
      ref={canvasRef}
      data-testid="qr-view"
      data-state={look ? (look.matrix ? 'ready' : 'too-long') : 'pending'}
      data-color={argb(color)}
      style={{ width: side, height: side, display: 'block', background: '#fff' }}
    />
  );
}

function ColorPanel({ onPick }: { onPick: (color: number) => void }) {
  const across = Math.floor((AppSize.screenWidth() - r(80) - r(528)) / 7);
  const down = Math.floor(r(196) - r(60) - r(132));
  const rows = [offeredQrColors.slice(0, 8), offeredQrColors.slice(8)];
  return (
    <div style={{ padding: `${r(30)}px ${r(40)}px`, display: 'flex', flexDirection: 'column', rowGap: down }}>
      {rows.map((row, y) => (
        <div key={y} style={{ display: 'flex', columnGap: across }}>
          {row.map((color) => (
            <button
              key={color}
              type="button"
              aria-label={`颜色 ${argb(color)}`}
              onClick={() => onPick(color)}
              style={{ width: r(66), height: r(66), padding: 0, border: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <span style={{ width: r(46), height: r(46), borderRadius: '50%', background: argb(color) }} />
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

function LogoPanel({ current, onPick }: { current: string | null; onPick: (logo: string) => void }) {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', overflowX: 'auto', columnGap: r(20), padding: `0 ${r(24)}px`, boxSizing: 'border-box' }}>
      {qrLogos.map((logo, i) => (
        <button
          key={logo}
          type="button"
          aria-label={`logo ${i + 1}`}
          onClick={() => {
            if (logo !== current) onPick(logo);
          }}
          style={{ flexShrink: 0, width: r(147), height: r(147), padding: r(17), border: 0, boxSizing: 'border-box', background: argb(0xffd2d2d2) }}
        >
          <img src={logo} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
        </button>
      ))}
    </div>
  );
}

export function QrCodeEditorPage({ text }: { text: string }): ReactNode {
  const [tab, setTab] = useState(0);
  const [color, setColor] = useState(0xff000000);
  const [logo, setLogo] = useState<string | null>(null);
  const [look, setLook] = useState<QrLook | null>(null);
  // The look being made, which a save waits for; the last logo picked wins.
  const pending = useRef<Promise<QrLook | null> | null>(null);
  const picks = useRef(0);
  const side = r(470);

  useEffect(() => {
    let live = true;
    const made = prepareQrLook(text, null).catch((e: unknown) => {
      console.error('QR code not drawn', e);
      return null;
    });
    pending.current = made;
    void made.then((next) => {
      if (live) setLook(next);
    });
    return () => {
      live = false;
    };
  }, [text]);

  const pickLogo = (src: string) => {
    const pick = ++picks.current;
    const before = pending.current;
    const made = prepareQrLook(text, src)
      .then((next) => {
        if (pick !== picks.current) return next;
        // No code holds the text under a picture: the logo is refused and the code stays.
        if (!next.matrix) {
          AppToast.showMessage(qrRefusals.tooLongForLogo);
          return before;
        }
        setLogo(src);
        setLook(next);
        return next;
      })
      .catch((e: unknown) => {
        console.error('QR code not drawn', e);
        return before;
      });
    pending.current = made;
  };

  const _saveQrImage = async () => {
    UmengEventManager.onEvent('download');
    const shown = await pending.current;
    if (!shown) {
      AppToast.showMessage(qrSaveFailed);
      return;
    }
    const outcome = await qrPictureToSave(shown, text, color, side, QR_SAVE_PIXEL_RATIO);
    if ('refusal' in outcome) {
      AppToast.showMessage(outcome.refusal);
      return;
    }
    try {
      await media.savePhoto({ png: outcome.png, name: `qrcode_${timeName().replace(/[: ]/g, '_')}` });
    } catch (e) {
      console.error('QR code not saved', e);
      AppToast.showMessage(albumSaveFailed);
      return;
    }
    AppToast.showMessage('以保存到相册');
  };

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {AppTheme.appBar({ title: '制作完成' })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-around' }}>
        <QrView look={look} color={color} side={side} />
        <div role="tablist" style={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
          {optionTabs.map((option, i) => (
            <button
              key={option.label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              onClick={() => {
                if (tab === i) return;
                setTab(i);
                UmengEventManager.onEvent(option.event);
              }}
              style={{ border: 0, padding: 0, background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', fontSize: AppSize.fontSize(24), color: argb(0xff333333) }}
            >
              <img src={option.icon} alt="" style={{ width: r(90), height: r(90) }} />
              {option.label}
            </button>
          ))}
        </div>
        <div data-testid="qr-options" style={{ width: '100%', height: r(196), flexShrink: 0, background: argb(0xffe5e5e5) }}>
          {tab === 0 ? <ColorPanel onPick={setColor} /> : <LogoPanel current={logo} onPick={pickLogo} />}
        </div>
        <button
          type="button"
          onClick={() => {
            _saveQrImage().catch((e: unknown) => {
              console.error('QR code not saved', e);
              AppToast.showMessage(qrSaveFailed);
            });
          }}
          style={{ flexShrink: 0, width: r(613), height: r(85), border: 0, borderRadius: r(42.5), background: qrGradient, color: '#fff', fontSize: AppSize.fontSize(30) }}
        >
          下载二维码
        </button>
      </div>
    </div>
  );
}
