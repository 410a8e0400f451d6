// The settings page's model: the version, the cache size and its clearing, the account
// cancellation and the sign-out.
import { AppToast } from '../../basic/const';
import type { UserBaseInfo } from '../../data/model/me/user_info_entity';
import { LoginRepository } from '../../data/repository/login_repository';
import { deviceInfo } from '../../platform/device';
import { fileSystem } from '../../platform/filesystem';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { UserInfoManager } from '../managers/userinfo_manager';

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
