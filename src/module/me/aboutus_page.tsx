// About the application: icon, name, slogan and the agreement links.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { AppSize, AppTheme } from '../../basic/const';
import { deviceInfo } from '../../platform/device';
import { R } from '../../r';
import { argb } from '../../toolkit/color';
import { AgreementLinks } from './agreement_links';

export function AboutUsPage(): ReactNode {
  return <_AboutUsPageState />;
}

const _AboutUsPageState = memo((): ReactNode => {
  const rv = AppSize.realValue;
  const [appName, setAppName] = useState('');
  useEffect(() => {
    let live = true;
    const _getAppInfo = () =>
      deviceInfo
        .appInfo()
        .then((info) => {
          if (live) setAppName(info.appName);
        })
        .catch((e) => console.error('application information unavailable', e));
    void _getAppInfo();
    return () => {
      live = false;
    };
  }, []);
  return (
    <div data-testid="aboutus-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {AppTheme.appBar({ title: '关于我们' })}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          paddingBottom: rv(60),
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img src={R.assetsImgIcLauncher} alt="" style={{ width: rv(152), height: rv(152), marginTop: rv(160) }} />
          <div data-testid="about-name" style={{ marginTop: rv(40), fontSize: AppSize.fontSize(42), fontWeight: 500, color: argb(0xff111111) }}>
            {appName}
          </div>
          <div style={{ marginTop: rv(20), fontSize: AppSize.fontSize(30), color: argb(0xff999999) }}>藏在手机里的扫描仪</div>
        </div>
        <div style={{ whiteSpace: 'nowrap' }}>
          <AgreementLinks fontSize={AppSize.fontSize(32)} />
        </div>
      </div>
    </div>
  );
});
