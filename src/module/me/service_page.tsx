// Customer service: the hours and a QQ chat with the service number.
import type { ReactNode } from 'react';
import { AppSize, AppTheme, AppToast } from '../../basic/const';
import { R } from '../../r';
import { argb } from '../../toolkit/color';
import { androidJumpToQQ } from '../../widgets/bridge';
import { systemLinks, type SystemLinks } from '../../widgets/web_page';
import { qqContact } from '../managers/userinfo_manager';
import { isIphone } from '../../platform/device';
import { GradientButton } from './me_widgets';

export function qqChatLink(number: string): string {
  return `mqq://im/chat?uin=${encodeURIComponent(number)}&version=1&src_type=web&chat_type=wpa`;
}

/** Shown when neither the system nor the host could open the chat: the user can still add the number. */
export function qqUnavailableMessage(number: string): string {
  return `无法打开QQ，请手动添加客服QQ：${number}`;
}

/** On iOS the QQ app when it takes the link; otherwise, and on Android, the host opens the chat. */
export async function _jumpToQQ(number: string = qqContact, links: SystemLinks = systemLinks): Promise<void> {
  if (isIphone()) {
    const url = qqChatLink(number);
    let can = false;
    try {
      can = await links.canOpen(url);
    } catch (e) {
      console.warn('QQ link check failed', e);
    }
    if (can) {
      links.open(url);
      return;
    }
  }
  void androidJumpToQQ(number, () => AppToast.showMessage(qqUnavailableMessage(number)));
}

export function ServicePage(): ReactNode {
  return <_ServicePageState />;
}

function _ServicePageState(): ReactNode {
  const rv = AppSize.realValue;
  return (
    <div data-testid="service-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {AppTheme.appBar({ title: '联系客服' })}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: rv(74),
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <img src={R.assetsImgImageKefu} alt="" style={{ width: rv(380), height: rv(312) }} />
        <div style={{ margin: `${rv(50)}px 0`, fontSize: AppSize.fontSize(32), color: argb(0xff333333) }}>
          客服在线时间 : 09:00 - 18:00
        </div>
        <div style={{ alignSelf: 'stretch' }}>
          <GradientButton
            title="QQ客服"
            height={85}
            side={150}
            onTap={() => {
              _jumpToQQ().catch((e) => console.warn('QQ chat failed', e));
            }}
          />
        </div>
      </div>
    </div>
  );
}
