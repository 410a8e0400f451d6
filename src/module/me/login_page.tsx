// Stand-in until this page is built: it shows its header and says what it will be.
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function LoginPage(): ReactNode {
  return <PlaceholderPage title="登录" what="登录页：微信或QQ登录与账号绑定。" />;
}
