// Stand-in until this page is built: it shows its header and says what it will be.
import type { ReactNode } from 'react';
import type { UserBaseInfo } from '../../data/model/me/user_info_entity';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** Opened by path without account details; the personal centre passes them directly. */
export function SettingPage({ baseInfo }: { baseInfo?: UserBaseInfo | null }): ReactNode {
  return (
    <PlaceholderPage
      title="设置"
      what={`设置页：清除缓存、检查更新、注销账号与退出登录。${baseInfo ? '' : '（未带账户信息）'}`}
    />
  );
}
