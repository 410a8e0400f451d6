// Which kind of account is signed in; the personal centre asks before the settings page has loaded.
import type { UserBaseInfo } from '../../data/model/me/user_info_entity';

/** The device's own account (signed in anonymously), not one bound to WeChat or QQ. */
export function isDeviceAccount(info: UserBaseInfo | null | undefined): boolean {
  return String(info?.login_type ?? '') === 'skip';
}
