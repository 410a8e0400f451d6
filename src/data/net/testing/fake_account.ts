// The account state the data layer reads, without the account manager's start-up machinery.
import type { UserInfoEntity } from '../../model/me/user_info_entity';
import { phone } from './fake_platform';

export const UserInfoManager = {
  userInfo: null as UserInfoEntity | null,
  runTimes: null as number | null,
};

export function isIphone(): boolean {
  return phone.platform === 'ios';
}
