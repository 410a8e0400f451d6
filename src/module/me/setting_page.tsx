// Settings: cache size and clearing, the update check, and for a bound account the
// cancellation and the sign-out.
import { memo, type ReactNode } from 'react';
import { AppSize, AppTheme, AppToast } from '../../basic/const';
import { Store } from '../../basic/store';
import type { UserBaseInfo } from '../../data/model/me/user_info_entity';
import { LoginRepository } from '../../data/repository/login_repository';
import { deviceInfo } from '../../platform/device';
import { fileSystem } from '../../platform/filesystem';
import { R } from '../../r';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { argb } from '../../toolkit/color';
import { useNavigator, useThisPage } from '../../toolkit/navigator';
import { alertBottomWidget, showAlert } from '../../widgets/custom_center_alert';
import { UserInfoManager } from '../managers/userinfo_manager';
import { VersionManager } from '../managers/version_manager';
import { ForwardArrow } from './me_widgets';
import { isDeviceAccount } from './account_kind';

const UNITS = ['B', 'K', 'M', 'G'] as const;

/** A byte count as shown in the cache cell: two decimals and the unit, 1024 still in the smaller unit. */
export function _renderSize(size: number | null | undefined): string {
  if (size === null || size === undefined) return '0K';
  let value = size;
  let unit = 0;
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)}${UNITS[unit]}`;
}

/** Bytes under a path; an entry that cannot be measured counts as 0 and its siblings still count. */
export async function _getTotalSizeOfFilesInDir(path: string): Promise<number> {
  try {
    const stat = await fileSystem.stat(path);
    if (stat === null) return 0;
    if (stat.type === 'file') return stat.size;
    let total = 0;
    for (const name of await fileSystem.list(path)) total += await _getTotalSizeOfFilesInDir(`${path}/${name}`);
    return total;
  } catch (e) {
    console.error('cache entry not measured', path, e);
    return 0;
  }
}

/** Deletes depth first; a failure ends only this entry, the caller goes on with the next. */
export async function _delDir(path: string): Promise<void> {
  try {
    const stat = await fileSystem.stat(path);
    if (stat?.type === 'directory') {
      for (const name of await fileSystem.list(path)) await _delDir(`${path}/${name}`);
    }
    await fileSystem.remove(path);
  } catch (e) {
    console.error('cache entry not deleted', path, e);
  }
}

export { isDeviceAccount };

export const CLEAR_CACHE = '清除缓存';
export const CANCEL_ACCOUNT = '注销账户';
export const CHECK_UPDATE = '检查更新';

export function settingTitles(info: UserBaseInfo | null | undefined): string[] {
  return isDeviceAccount(info) ? [CLEAR_CACHE, CHECK_UPDATE] : [CLEAR_CACHE, CANCEL_ACCOUNT, CHECK_UPDATE];
}

/** Said when the device login after a sign-out has failed; the page then stays open. */
export const SIGN_IN_AGAIN_FAILED = '重新登录失败，请检查网络后重试';

export class SettingProvide extends ChangeNotifier {
  version = '';
  cache = '';

  constructor(readonly baseInfo: UserBaseInfo | null = null) {
    super();
    this._getVersion().catch((e) => console.error('version not read', e));
    void this._loadCache();
  }

  private async _getVersion(): Promise<void> {
    this.version = (await deviceInfo.appInfo()).version;
    this.notifyListeners();
  }

  async _loadCache(): Promise<void> {
    try {
      const folder = await fileSystem.folder('temporary');
      this.cache = _renderSize(await _getTotalSizeOfFilesInDir(folder));
      this.notifyListeners();
    } catch (e) {
      console.error('cache not measured', e);
    }
  }

  async clearCache(): Promise<void> {
    try {
      await _delDir(await fileSystem.folder('temporary'));
      await this._loadCache();
      AppToast.showMessage('清除缓存成功');
    } catch (e) {
      console.error('cache not cleared', e);
      AppToast.showMessage('清除缓存失败');
    }
  }

  /** Cancels the account on the server; on its success signs out locally, then `callback`. */
  async cancelAccount(callback: () => void): Promise<void> {
    try {
      const reply = await new LoginRepository().cancel();
      if (reply === null || String(reply['code']) !== '10000') return;
    } catch (e) {
      console.error('account cancellation failed', e);
      return;
    }
    UserInfoManager.logout();
    callback();
  }

  /**
   * Signs out; `successHandle` runs once the new device account and its details are there.
   * The new device login waits for the sign-out's reply or failure: before it, the server
   * still has the device signed in to the old account and would give that one back.
   */
  logout({ successHandle, failureHandle }: { successHandle?: () => void; failureHandle?: () => void } = {}): void {
    // Sent before the local account goes, so it still carries the old token; the reply is not read.
    const request = new LoginRepository().logout().catch((e: unknown) => console.error('sign-out request failed', e));
    UserInfoManager.logout({ successHandle, failureHandle, after: request });
  }
}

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

  const _logoutAction = async () => {
    const choice = await showAlert(
      R.assetsImgTkIconAccount,
      '确定退出登录？',
      alertBottomWidget('我再想想', { finishTitle: '仍然退出' }),
    );
    if (choice !== 1) return;
    model.logout({
      successHandle: closeSelf,
      // The account manager keeps trying; the page says why it is still open.
      failureHandle: () => {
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
