// Stand-in until this page is built: it shows its header and says what it will be.
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function ServicePage(): ReactNode {
  return <PlaceholderPage title="联系客服" what="客服页：客服联系方式。" />;
}
