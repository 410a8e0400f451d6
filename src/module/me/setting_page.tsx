// Settings: cache size and clearing, the update check, and for a bound account the
// cancellation and the sign-out.
import { memo, useRef, type ReactNode } from 'react';
import { AppSize, AppTheme, AppToast } from '../../basic/const';
import { Store } from '../../basic/store';
import type { UserBaseInfo } from '../../data/model/me/user_info_entity';
import { R } from '../../r';
import { argb } from '../../toolkit/color';
import { useNavigator, useThisPage } from '../../toolkit/navigator';
import { alertBottomWidget, showAlert } from '../../widgets/custom_center_alert';
import { VersionManager } from '../managers/version_manager';
import { ForwardArrow } from './me_widgets';
import { isDeviceAccount } from './account_kind';
import { SettingProvide } from './setting_model';

export { isDeviceAccount };

export const CLEAR_CACHE = '清除缓存';
export const CANCEL_ACCOUNT = '注销账户';
export const CHECK_UPDATE = '检查更新';

export function settingTitles(info: UserBaseInfo | null | undefined): string[] {
  return isDeviceAccount(info) ? [CLEAR_CACHE, CHECK_UPDATE] : [CLEAR_CACHE, CANCEL_ACCOUNT, CHECK_UPDATE];
}

/** Said when the device login after a sign-out has failed; the page then stays open. */
export const SIGN_IN_AGAIN_FAILED = '重新登录失败，请检查网络后重试';

/** Opened with the personal centre's account details; by path without them. */
export function SettingPage({ baseInfo = null }: { baseInfo?: UserBaseInfo | null }): ReactNode {
  return Store.init(<_SettingContentWidget />, null, [[SettingProvide, () => new SettingProvide(baseInfo)]]);
}

const _SettingContentWidget = memo((): ReactNode => {
  const model = Store.value(SettingProvide);
  const nav = useNavigator();
  // A late callback (the new device account comes after a network round) closes only this
  // page, and only while it is still there.
  const page = useThisPage();
  const rv = AppSize.realValue;
  const closeSelf = () => {
    page.close();
  };

  const _cancelAction = async () => {
    const choice = await showAlert(
      R.assetsImgTkIconAccount,
      '注销账号将删除所有账户信息\n请谨慎操作哦！',
      alertBottomWidget('我再想想', { finishTitle: '仍然注销' }),
    );
    if (choice !== 1) return;
    await model.cancelAccount(() => {
      AppToast.showMessage('注销成功');
      closeSelf();
    });
  };

  // Set from the confirmation until the sign-out fails: a second one would discard the first's new login.
  const signingOut = useRef(false);
  const _logoutAction = async () => {
    if (signingOut.current) return;
    const choice = await showAlert(
      R.assetsImgTkIconAccount,
      '确定退出登录？',
      alertBottomWidget('我再想想', { finishTitle: '仍然退出' }),
    );
    if (choice !== 1 || signingOut.current) return;
    signingOut.current = true;
    model.logout({
      successHandle: closeSelf,
      // The account manager keeps trying; the page says why it is still open.
      failureHandle: () => {
        signingOut.current = false;
        if (page.canClose()) AppToast.showMessage(SIGN_IN_AGAIN_FAILED);
      },
    });
  };

  const _cellClickedAction = (title: string) => {
    const failed = (e: unknown) => console.error(title, 'failed', e);
    if (title === CHECK_UPDATE) VersionManager._shared.checkVersion(nav).catch(failed);
    else if (title === CANCEL_ACCOUNT) _cancelAction().catch(failed);
    else if (title === CLEAR_CACHE) model.clearCache().catch(failed);
  };

  const _cellDesc = (title: string) =>
    Store.connect(SettingProvide, (_ctx, m) => {
      const desc = title === CLEAR_CACHE ? m.cache : title === CHECK_UPDATE ? m.version : null;
      return desc === null ? null : (
        <span data-testid="setting-desc" style={{ color: argb(0xff333333), fontSize: rv(28), marginRight: rv(26) }}>
          {desc}
        </span>
      );
    });

  const _settingCell = (title: string) => (
    <div
      key={title}
      role="button"
      data-testid="setting-cell"
      onClick={() => _cellClickedAction(title)}
      style={{
        boxSizing: 'border-box',
        height: rv(110),
        margin: `0 0 0 ${rv(42)}px`,
        paddingRight: rv(42),
        display: 'flex',
        alignItems: 'center',
        borderBottom: `1px solid ${argb(0xffeeeeee)}`,
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, color: argb(0xff3b3b3b), fontSize: rv(27) }}>{title}</span>
      {_cellDesc(title)}
      <ForwardArrow size={rv(32)} color={argb(0xffb5b5b5)} />
    </div>
  );

  const titles = settingTitles(model.baseInfo);
  return (
    <div
      data-testid="setting-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      {AppTheme.appBar({ title: '设置' })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {titles.map((title) => _settingCell(title))}
        {!isDeviceAccount(model.baseInfo) && (
          <button
            type="button"
            onClick={() => {
              _logoutAction().catch((e) => console.error('sign-out failed', e));
            }}
            style={{
              display: 'block',
              boxSizing: 'border-box',
              width: `calc(100% - ${2 * rv(48)}px)`,
              height: rv(85),
              margin: `${rv(97)}px ${rv(48)}px 0`,
              border: 0,
              borderRadius: rv(10),
              background: `linear-gradient(to top left, ${argb(0xff2496ff)}, ${argb(0xff11c2fe)})`,
              color: '#fff',
              fontSize: AppSize.fontSize(35),
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            退出登录
          </button>
        )}
      </div>
    </div>
  );
});
