// Stand-in until this page is built: it shows its header and says what it will be.
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function AboutUsPage(): ReactNode {
  return <PlaceholderPage title="关于我们" what="关于我们页：应用信息、用户协议与隐私政策。" />;
}
