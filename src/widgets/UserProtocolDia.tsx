// The user-agreement dialog of the first launch.
import { useEffect, useState, type ReactNode } from 'react';
import { AppSize } from '../basic/const';
import { argb } from '../toolkit/color';
import { showDialog } from '../toolkit/dialog';
import { deviceInfo } from '../platform/device';
import { getPreferenceStore } from '../platform/preferences';
import { QUILLET_DID_LOAD } from '../platform/preferences/keys';
import { config } from '../config';
import { WebPage } from './web_page';

const TEXT = argb(0xff333333);
const LINK = argb(0xff3549f1);

function openLink(url: string, title: string): void {
  // Over the dialog; closing the page, by its arrow or the back key, comes back to it.
  void showDialog<void>((close) => <WebPage url={url} title={title} onClose={() => close()} />, {
    barrierDismissible: false,
    backDismissible: true,
    barrierColor: 'transparent',
  });
}

function AgreementText() {
  const [appName, setAppName] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    deviceInfo.appInfo().then(
      (info) => live && setAppName(info.appName),
      (e) => console.warn('application information unavailable', e),
    );
    return () => {
      live = false;
    };
  }, []);
  if (appName === null) return null;
  const link = (label: string, url: string, title: string) => (
    <span role="link" style={{ color: LINK, cursor: 'pointer' }} onClick={() => openLink(url, title)}>
      {label}
    </span>
  );
  return (
    <p style={{ margin: 0, textAlign: 'center', color: TEXT, fontSize: AppSize.fontSize(28), lineHeight: 1.6 }}>
      {`使用前需同意本${appName}app`}
      {link('《用户协议》', config.userAgreementUrl, '用户协议')}
      和
      {link('《隐私政策》', config.privacyPolicyUrl, '隐私政策')}
      信息仅用于提供服务或改善服务体验，我们将保护你的信息安全
    </p>
  );
}

/** `next` runs the first screen after the agreement; the start-up hands it down. */
async function _showMain(next: () => void): Promise<void> {
  next();
  const prefs = await getPreferenceStore();
  prefs.setBool(QUILLET_DID_LOAD, true).catch((e) => console.error('saving the first-launch flag failed', e));
}

export const UserProtocolDiaStyleOne = {
  /** Either button closes the dialog and runs `next`: the launch ad or the application. */
  show(next: () => void): Promise<void> {
    return showDialog<void>(
      (close) => (
        <div
          role="dialog"
          style={{
            boxSizing: 'border-box',
            width: AppSize.screenWidth() - AppSize.realValue(2 * 60),
            height: AppSize.realValue(554),
            padding: `${AppSize.realValue(71)}px ${AppSize.realValue(43)}px ${AppSize.realValue(20)}px`,
            background: '#fff',
            borderRadius: 10,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <div style={{ color: TEXT, fontSize: 19, fontWeight: 400, textAlign: 'left' }}>温馨提示</div>
          <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px' }}>
            <AgreementText />
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {UserProtocolDiaStyleOne.finishBtn('下一步', close, next, { isAgree: true })}
            {UserProtocolDiaStyleOne.finishBtn('不同意', close, next)}
          </div>
        </div>
      ),
      { barrierDismissible: false },
    ).then(() => undefined);
  },

  finishBtn(title: string, close: () => void, next: () => void, { isAgree = false }: { isAgree?: boolean } = {}): ReactNode {
    const height = AppSize.realValue(87);
    return (
      <button
        type="button"
        onClick={() => {
          const pending = _showMain(next);
          pending.catch((e) => console.error('leaving the agreement failed', e));
          close();
        }}
        style={{
          width: '100%',
          height,
          borderRadius: height,
          border: 0,
          fontSize: 15,
          background: isAgree ? `linear-gradient(to right, ${argb(0xff44d0fe)}, ${argb(0xff025aff)})` : 'transparent',
          color: isAgree ? '#fff' : argb(0xff666666),
        }}
      >
        {title}
      </button>
    );
  },
};
