// Live camera picture through the QR scanner; a read code opens its result page, one at a time.
import { useEffect, useRef, type ReactNode } from 'react';
import { AppSize, AppTheme } from '../../basic/const';
import { R } from '../../r';
import { useNavigator } from '../../toolkit/navigator';
import { QrScannerView, type QrScannerController, type QrScanSubscription } from '../../platform/qr_scanner';
import { QrScanResultPage } from './qr_scan_result_page';

export function QrScanPage(): ReactNode {
  const nav = useNavigator();
  // Set from the moment a text is taken until its result page closes; texts read meanwhile drop.
  const busy = useRef(false);
  const subscription = useRef<QrScanSubscription | null>(null);

  useEffect(
    () => () => {
      subscription.current?.cancel();
      subscription.current = null;
    },
    [],
  );

  const onCreated = (controller: QrScannerController) => {
    subscription.current?.cancel();
    subscription.current = controller.onScanned((text) => {
      if (busy.current) return;
      busy.current = true;
      nav
        .push(<QrScanResultPage text={text} />)
        .catch((e) => console.error('scan result failed', e))
        .finally(() => {
          busy.current = false;
        });
    });
  };

  const frame = AppSize.realValue(432);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <QrScannerView onCreated={onCreated} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
        {/* A dark see-through ground keeps the white title and arrow readable over a bright picture. */}
        {AppTheme.appBar({ title: '二维码扫描', backgroundColor: 0x73000000, titleColor: 0xffffffff })}
      </div>
      <img
        src={R.assetsImgImgScanning}
        alt=""
        data-testid="qr-scan-frame"
        style={{
          position: 'absolute',
          width: frame,
          height: frame,
          left: (AppSize.screenWidth() - frame) / 2,
          top: (AppSize.screenHeight() - frame) / 2,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
