// The text of a scanned code, with copy and share. The text is shown as plain text only:
// whatever a code holds is never turned into markup or followed as a link.
import type { ReactNode } from 'react';
import { AppSize, AppTheme, AppToast } from '../../basic/const';
import { R } from '../../r';
import { argb } from '../../toolkit/color';
import { UmengEventManager } from '../managers/umengeventmanager';
import { qrTextActions, type QrTextActions } from './qr_text_actions';

const r = (x: number) => AppSize.realValue(x);

export function QrScanResultPage({ text, actions = qrTextActions }: { text: string; actions?: QrTextActions }): ReactNode {
  const copy = () => {
    UmengEventManager.onEvent('ercopy');
    actions
      .copy(text)
      .then(() => AppToast.showMessage('已复制'))
      .catch((e) => console.error('text not copied', e));
  };
  const share = () => {
    UmengEventManager.onEvent('ershare');
    // The sheet's outcome, cancelled or failed, is not reported.
    actions.share(text).catch((e) => console.warn('share not completed', e));
  };
  const items = [
    { icon: R.assetsImgJgIconCopy, label: '复制', onTap: copy },
    { icon: R.assetsImgJgIconShare, label: '分享', onTap: share },
  ];
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {AppTheme.appBar({ title: '扫描结果' })}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          data-testid="qr-result-text"
          style={{
            position: 'absolute',
            inset: 0,
            padding: r(30),
            overflowY: 'auto',
            textAlign: 'center',
            fontSize: AppSize.fontSize(28),
            color: argb(0xff333333),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
          }}
        >
          {text}
        </div>
        <div
          style={{
            position: 'absolute',
            right: r(33),
            bottom: r(33),
            width: r(93),
            height: r(330),
            boxSizing: 'border-box',
            padding: `${r(40)}px 0`,
            borderRadius: r(46.5),
            background: argb(0xffe5e5e5),
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            alignItems: 'center',
          }}
        >
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              onClick={item.onTap}
              style={{ border: 0, padding: 0, background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', fontSize: AppSize.fontSize(23), color: argb(0xff333333) }}
            >
              <img src={item.icon} alt="" style={{ width: r(52), height: r(52) }} />
              {item.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
