// Account and configuration state of the whole process.
// (The start-up configuration and login operations are filled in with the account work.)
import { deviceInfo } from '../../platform/device';
import type { PreferenceStore } from '../../platform/preferences/definitions';
import type { UserInfoEntity, UserBaseInfo, ShareConfigInfo } from '../../data/model/me/user_info_entity';
import { config } from '../../config';

/** True when the program runs on iOS; every other platform takes the Android path. */
export function isIphone(): boolean {
  return deviceInfo.platform() === 'ios';
}

export const qqContact: string = config.qqContact;

export class UserInfoManager {
  static prefs: PreferenceStore | null = null;
  static userInfo: UserInfoEntity | null = null;
  static isLogin = false;
  static baseInfo: UserBaseInfo | null = null;
  static shareConfig: ShareConfigInfo | null = null;
  static defaultShareUrl = '';
  static appName: string | null = null;
  static channel: string | null = null;
  static runTimes: number | null = null;
  static isTesting = false;

  private static accountWaiters: Array<(account: UserInfoEntity) => void> = [];

  private constructor() {}

  /** The current account, or the next one that a restore or a login brings. */
  static whenAccountReady(): Promise<UserInfoEntity> {
    const current = UserInfoManager.userInfo;
    if (current && current.user_id !== null) return Promise.resolve(current);
    return new Promise((resolve) => UserInfoManager.accountWaiters.push(resolve));
  }

  /** Hands the account now held to those waiting for one. */
  static announceAccount(): void {
    const account = UserInfoManager.userInfo;
    if (!account || account.user_id === null) return;
    const waiters = UserInfoManager.accountWaiters;
    UserInfoManager.accountWaiters = [];
    for (const resolve of waiters) resolve(account);
  }
}
