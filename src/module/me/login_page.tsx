// Binding the current account to WeChat or QQ.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { AppSize } from '../../basic/const';
import { Store } from '../../basic/store';
import { deviceInfo, isIphone } from '../../platform/device';
import { R } from '../../r';
import { argb } from '../../toolkit/color';
import { useNavigator, useThisPage } from '../../toolkit/navigator';
import { NoMultiGes } from '../../widgets/nomultiges';
import { AgreementLinks } from './agreement_links';
import { LoginProvide, ThirdLoginInstalled } from './login_model';

export function LoginPage(): ReactNode {
  return Store.init(<_LoginPageWidget />, null, [[LoginProvide, () => new LoginProvide()]]);
}

const _LoginPageWidget = memo((): ReactNode => {
  const rv = AppSize.realValue;
  const nav = useNavigator();
  const _skipBtn = () => (
    <button
      type="button"
      aria-label="关闭"
      onClick={() => nav.pop()}
      style={{
        alignSelf: 'flex-start',
        margin: `${rv(74)}px ${rv(34)}px 0`,
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        display: 'flex',
      }}
    >
      <svg width={rv(56)} height={rv(56)} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M5 5l14 14M19 5 5 19" stroke="#000" strokeWidth={2} strokeLinecap="round" />
      </svg>
    </button>
  );
  return (
    <div
      data-testid="login-page"
      onClick={(e) => {
        // A tap anywhere takes the keyboard focus away.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', overflow: 'hidden' }}
    >
      {_skipBtn()}
      <_title />
      <_ThirdLoginWidget />
      <_UserProtocolWidget />
    </div>
  );
});

const _title = memo((): ReactNode => {
  const rv = AppSize.realValue;
  const [appName, setAppName] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const _getPackageInfo = () =>
      deviceInfo
        .appInfo()
        .then((info) => {
          if (live) setAppName(info.appName);
        })
        .catch((e) => console.error('application information unavailable', e));
    void _getPackageInfo();
    return () => {
      live = false;
    };
  }, []);
  return (
    <div style={{ margin: `${rv(104)}px 0 ${rv(80)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img src={R.assetsImgIcLauncher} alt="" style={{ width: rv(207), height: rv(207) }} />
      {appName !== null && (
        <div
          data-testid="login-title"
          style={{
            marginTop: rv(30),
            textAlign: 'center',
            whiteSpace: 'pre-line',
            color: argb(0xff111111),
            fontWeight: 500,
            fontSize: AppSize.fontSize(40),
          }}
        >
          {`${appName}提醒您登录\n绑定账号更安全！`}
        </div>
      )}
    </div>
  );
});

const _ThirdLoginWidget = memo((): ReactNode => {
  const model = Store.value(LoginProvide);
  const page = useThisPage();
  const rv = AppSize.realValue;

  const _loginResult = (ok: boolean) => {
    model.loggingIn = false;
    // Left meanwhile: nothing more to close, and no other page to close instead.
    if (ok) page.close();
  };
  const start = (login: (cb: (ok: boolean) => void) => void) => {
    if (model.loggingIn) return;
    model.loggingIn = true;
    login(_loginResult);
  };

  const _wechatLogin = () => start((cb) => model.wechatLogin(cb));
  const _qqLogin = () => start((cb) => model.qqLogin(cb));
  const _thirdBtn = (picture: string, label: string, onTap: () => void, marginLeft = 0) => (
    <NoMultiGes seconds={3} onTap={onTap} style={{ marginLeft: rv(marginLeft), cursor: 'pointer' }}>
      <div role="button" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src={picture} alt="" style={{ width: rv(102), height: rv(86) }} />
        <span style={{ marginTop: rv(50), color: argb(0xff333333), fontSize: AppSize.fontSize(32) }}>{label}</span>
      </div>
    </NoMultiGes>
  );
  const qq = (marginLeft = 0) => _thirdBtn(R.assetsImgLoginIconQq, 'QQ登录', _qqLogin, marginLeft);
  const wechat = (marginLeft = 0) => _thirdBtn(R.assetsImgLoginIconWeixin, '微信登录', _wechatLogin, marginLeft);

  let content: ReactNode = null;
  switch (model.thirdLoginInstalled) {
    case ThirdLoginInstalled.both:
      content = (
        <>
          {qq()}
          {wechat(83)}
        </>
      );
      break;
    case ThirdLoginInstalled.wechat:
      content = wechat();
      break;
    case ThirdLoginInstalled.qq:
      content = qq();
      break;
    case ThirdLoginInstalled.none:
      content = null;
      break;
  }
  return (
    <div data-testid="third-login" style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {content}
    </div>
  );
});

const _UserProtocolWidget = memo((): ReactNode => {
  const rv = AppSize.realValue;
  const [selected, setSelected] = useState(true);
  const _selectedAction = (value: boolean) => setSelected(value);
  const size = AppSize.fontSize(24);
  return (
    <div
      style={{
        height: 50,
        marginBottom: rv(62),
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      <input
        type="checkbox"
        aria-label="同意协议"
        checked={selected}
        onChange={(e) => _selectedAction(e.target.checked)}
        style={{ accentColor: argb(0xff008bff), margin: '0 4px 0 0' }}
      />
      <span style={{ color: '#000', fontSize: size }}>{isIphone() ? '我已阅读并同意' : '我已阅读'}</span>
      <AgreementLinks fontSize={size} />
    </div>
  );
});
