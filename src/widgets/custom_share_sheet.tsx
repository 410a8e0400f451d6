// The application's own share panel for a web page: WeChat chat, WeChat moments and QQ.
import type { CSSProperties, ReactNode } from 'react';
import { AppSize, AppToast } from '../basic/const';
import type { ShareModel } from '../data/model/share_entity';
import { QQManager } from '../module/managers/qq_manager';
import { WeChatManager } from '../module/managers/wechat_manager';
import { R } from '../r';
import { argb } from '../toolkit/color';
import { showModalBottomSheet } from '../toolkit/dialog';

type Close = () => void;

// The sheet shows nothing of the outcome; the result is for the console only.
function logResult(result: unknown): void {
  console.log('share result', result);
}

export class AppShareSheet {
  /** Label and icon of each target, in display order; both WeChat targets share one icon. */
  static readonly _shareList: ReadonlyArray<readonly [string, string]> = [
    ['微信', R.assetsImgIconShareWeixin],
    ['微信朋友圈', R.assetsImgIconShareWeixin],
    ['QQ', R.assetsImgIconShareQq],
  ];

  private constructor() {}

  /** Opens the sheet over the current page; it always closes without a value. */
  static async build(model: ShareModel): Promise<void> {
    await showModalBottomSheet<void>((close) => <ShareSheet model={model} close={() => close()} />);
  }

  /** Shares to one target and closes the sheet at once, without waiting for the share. */
  static _shareAction(close: Close, index: number, model: ShareModel): void {
    if (index === 0 || index === 1) {
      if (WeChatManager.isInstalled) WeChatManager.share(index, logResult, model);
      else AppToast.showMessage('尚未安装微信,无法分享');
    } else if (index === 2) {
      if (QQManager.isInstalled) QQManager.share(0, logResult, model);
      else AppToast.showMessage('尚未安装QQ,无法分享');
    }
    close();
  }
}

function ShareSheet({ model, close }: { model: ShareModel; close: Close }): ReactNode {
  const rv = AppSize.realValue;
  const band = (height: number): CSSProperties => ({
    height: rv(height),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: AppSize.fontSize(32),
    color: argb(0xff999999),
  });
  const separator = (
    <div role="separator" style={{ height: rv(1), margin: `0 ${rv(34)}px`, background: argb(0xffe6e6e6) }} />
  );
  return (
    <div data-testid="share-sheet" style={{ height: rv(443), background: '#fff', overflow: 'hidden' }}>
      <div style={band(103)}>分享至</div>
      {separator}
      <div style={{ height: rv(235), width: AppSize.screenWidth(), display: 'flex' }}>
        {AppShareSheet._shareList.map(([label, icon], index) => (
          <div
            key={label}
            data-testid={`share-target-${index}`}
            role="button"
            onClick={() => AppShareSheet._shareAction(close, index, model)}
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <img src={icon} alt="" style={{ height: rv(88), maxWidth: '100%', objectFit: 'contain' }} />
            <span style={{ fontSize: AppSize.fontSize(26), color: argb(0xff666666) }}>{label}</span>
          </div>
        ))}
      </div>
      {separator}
      <div role="button" onClick={close} style={{ ...band(103), cursor: 'pointer' }}>
        取消
      </div>
    </div>
  );
}
