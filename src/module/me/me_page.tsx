// The personal centre: the account's avatar and nickname and the menu of services.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { AppSize, AppTheme, https2Http } from '../../basic/const';
import { pathAboutUs, pathFeedback, pathLogin, pathService } from '../../basic/route_paths';
import { Store } from '../../basic/store';
import { displayText } from '../../data/model/json_fields';
import type { ShareConfigInfo, UserBaseInfo } from '../../data/model/me/user_info_entity';
import { ShareModel } from '../../data/model/share_entity';
import { R } from '../../r';
import { argb } from '../../toolkit/color';
import { BackGuard, rootNavigator, useMaybeNavigator, type NavigatorHandle } from '../../toolkit/navigator';
import { AppShareSheet } from '../../widgets/custom_share_sheet';
import { NoMultiGes } from '../../widgets/nomultiges';
import { UserInfoManager } from '../managers/userinfo_manager';
import { QuitAlertDia } from '../ads/quit_dialog';
import { lazyPage } from '../../toolkit/lazy';
import { isDeviceAccount } from './account_kind';
import { ForwardArrow } from './me_widgets';
import { MeProvide } from './me_model';

const SettingPage = lazyPage(() => import('./setting_page').then((m) => m.SettingPage));

export { MeProvide };

export interface MenuEntry {
  icon: string;
  title: string;
}

const MENU: ReadonlyArray<MenuEntry & { when: (b: UserBaseInfo | null, s: ShareConfigInfo | null) => boolean }> = [
  { icon: R.assetsImgUserIconLogin, title: '绑定账号', when: (b) => isDeviceAccount(b) },
  { icon: R.assetsImgVipIconService, title: '联系客服', when: () => true },
  // Only the text "1": a number 1 or anything else hides the cell.
  { icon: R.assetsImgVipIconShare, title: '推荐好友', when: (_b, s) => s?.is_switch === '1' },
  { icon: R.assetsImgVipIconFeedbace, title: '意见反馈', when: () => true },
  { icon: R.assetsImgVipIconSetting, title: '系统设置', when: () => true },
  { icon: R.assetsImgVipIconAbout, title: '关于我们', when: () => true },
];

/** The menu cells to show for these account details and share configuration, in order. */
export function visibleMenu(baseInfo: UserBaseInfo | null, shareConfig: ShareConfigInfo | null): MenuEntry[] {
  return MENU.filter((e) => e.when(baseInfo, shareConfig)).map(({ icon, title }) => ({ icon, title }));
}

/** What "推荐好友" shares: the server's configuration, or the application's own name and address. */
export function shareModelOf(config: ShareConfigInfo | null): ShareModel {
  const appName = UserInfoManager.appName ?? '';
  return new ShareModel(
    config?.title || appName,
    config?.url || UserInfoManager.defaultShareUrl,
    config?.icon || '',
    config?.description || appName,
    'url',
  );
}

/** Only web addresses are loaded as the avatar; anything else keeps the placeholder. */
export function avatarAddress(avatar: unknown): string | null {
  const text = typeof avatar === 'string' ? avatar.trim() : '';
  return /^https?:\/\/[^\s]/i.test(text) ? https2Http(text) : null;
}

export function MePage(): ReactNode {
  return Store.init(<MeBody />, null, [[MeProvide, () => new MeProvide()]]);
}

function MeBody(): ReactNode {
  const nav = useMaybeNavigator();
  return (
    // At the root the back key may open the quit dialog instead.
    <BackGuard onBack={() => QuitAlertDia.checkAd(nav)}>
      <div data-testid="me-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
        {AppTheme.appBar({ title: '个人中心' })}
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            paddingLeft: 'env(safe-area-inset-left, 0px)',
            paddingRight: 'env(safe-area-inset-right, 0px)',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          <_MeContent />
        </div>
      </div>
    </BackGuard>
  );
}

const _MeContent = memo((): ReactNode => {
  const model = Store.value(MeProvide);
  // A tab page: its navigator is the application's, found at the time of a tap.
  const pageNav = useMaybeNavigator();
  const navOf = (): NavigatorHandle => pageNav ?? rootNavigator();
  useEffect(() => {
    model.refreshBaseInfo();
  }, [model]);
  const _refreshInfo = () => model.refreshBaseInfo();

  const failed = (e: unknown) => console.error('page failed', e);
  const _shareAction = () => {
    AppShareSheet.build(shareModelOf(model.shareConfig)).catch(failed);
  };
  const _cellClickedAction = (title: string) => {
    switch (title) {
      case '联系客服':
        navOf().pushNamed(pathService).catch(failed);
        break;
      case '绑定账号':
        navOf().pushNamed(pathLogin).catch(failed);
        break;
      case '推荐好友':
        _shareAction();
        break;
      case '意见反馈':
        navOf().pushNamed(pathFeedback).catch(failed);
        break;
      case '系统设置':
        navOf()
          .push(<SettingPage baseInfo={model.baseInfo} />)
          .then(() => _refreshInfo())
          .catch(failed);
        break;
      case '关于我们':
        navOf().pushNamed(pathAboutUs).catch(failed);
        break;
    }
  };

  return Store.connect(MeProvide, (_ctx, m) => (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <_MeHeader baseInfo={m.baseInfo} onAvatar={() => {
        if (isDeviceAccount(m.baseInfo)) navOf().pushNamed(pathLogin).catch(failed);
      }} />
      <_menuCells entries={visibleMenu(m.baseInfo, m.shareConfig)} onTap={_cellClickedAction} />
    </div>
  ));
});

function _MeHeader({ baseInfo, onAvatar }: { baseInfo: UserBaseInfo | null; onAvatar: () => void }): ReactNode {
  const rv = AppSize.realValue;
  const nickname = baseInfo?.nickname;
  const _userInfo = () => (
    <div style={{ marginLeft: rv(29), height: rv(110), display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span
        data-testid="me-nickname"
        style={{
          maxWidth: rv(340),
          color: '#000',
          fontSize: AppSize.fontSize(42),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {displayText(nickname)}
      </span>
    </div>
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${rv(40)}px ${rv(30)}px` }}>
      <NoMultiGes seconds={3} onTap={onAvatar} data-testid="me-avatar" style={{ flexShrink: 0, cursor: 'pointer' }}>
        <Avatar address={avatarAddress(baseInfo?.avatar)} size={rv(145)} />
      </NoMultiGes>
      {_userInfo()}
    </div>
  );
}

function Avatar({ address, size }: { address: string | null; size: number }): ReactNode {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const showPicture = address !== null && loaded === address && failedFor !== address;
  const circle = { position: 'absolute', inset: 0, width: size, height: size, borderRadius: '50%', objectFit: 'cover' } as const;
  return (
    <div style={{ position: 'relative', width: size, height: size, borderRadius: '50%', overflow: 'hidden' }}>
      {!showPicture && <img data-testid="avatar-placeholder" src={R.assetsImgUserIconId} alt="" style={circle} />}
      {address !== null && failedFor !== address && (
        <img
          key={address}
          data-testid="avatar-image"
          src={address}
          alt=""
          onLoad={() => setLoaded(address)}
          onError={() => setFailedFor(address)}
          style={{ ...circle, visibility: showPicture ? 'visible' : 'hidden' }}
        />
      )}
    </div>
  );
}

function _menuCells({ entries, onTap }: { entries: MenuEntry[]; onTap: (title: string) => void }): ReactNode {
  const rv = AppSize.realValue;
  const line = argb(0xffdcdcdc);
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${rv(30)}px` }}>
      {entries.map((entry, i) => {
        const first = i === 0;
        const last = i === entries.length - 1;
        return (
          <div
            key={entry.title}
            style={{
              borderLeft: `1px solid ${line}`,
              borderRight: `1px solid ${line}`,
              borderTop: first ? `1px solid ${line}` : undefined,
              borderBottom: last ? `1px solid ${line}` : undefined,
              borderRadius: first && last ? rv(10) : first ? `${rv(10)}px ${rv(10)}px 0 0` : last ? `0 0 ${rv(10)}px ${rv(10)}px` : 0,
            }}
          >
            {first && (
              <div style={{ padding: `${rv(30)}px ${rv(30)}px 0`, color: argb(0xff020202), fontSize: AppSize.fontSize(34.5), fontWeight: 400 }}>
                我的服务
              </div>
            )}
            <div
              role="button"
              data-testid="me-cell"
              onClick={() => onTap(entry.title)}
              style={{ display: 'flex', alignItems: 'center', padding: `${rv(30)}px`, cursor: 'pointer' }}
            >
              <img src={entry.icon} alt="" style={{ width: rv(52), height: rv(52), flexShrink: 0 }} />
              <span style={{ flex: 1, minWidth: 0, marginLeft: rv(20), color: argb(0xff3b3b3b), fontSize: AppSize.fontSize(32) }}>
                {entry.title}
              </span>
              <ForwardArrow size={rv(25)} color={argb(0xffbfbfbf)} />
            </div>
            {!last && <div role="separator" style={{ height: 1, margin: `0 ${rv(30)}px`, background: line, opacity: 0.3 }} />}
          </div>
        );
      })}
    </div>
  );
}
