// The two agreement links of the login and about pages.
import type { CSSProperties, ReactNode } from 'react';
import { config } from '../../config';
import { argb } from '../../toolkit/color';
import { useNavigator } from '../../toolkit/navigator';
import { WebPage } from '../../widgets/web_page';

export function AgreementLinks({ fontSize }: { fontSize: number }): ReactNode {
  const nav = useNavigator();
  const open = (url: string, title: string) => {
    nav.push(<WebPage url={url} title={title} />).catch((e) => console.error('agreement page failed', e));
  };
  const blue: CSSProperties = { color: argb(0xff008bff), fontSize, cursor: 'pointer' };
  return (
    <>
      <span role="link" style={blue} onClick={() => open(config.userAgreementUrl, '用户协议')}>
        《用户协议》
      </span>
      <span style={{ color: '#000', fontSize }}>与</span>
      <span role="link" style={blue} onClick={() => open(config.privacyPolicyUrl, '隐私政策')}>
        《隐私政策》
      </span>
    </>
  );
}
