// Stand-in until this page is built: it shows its header and says what it will be.
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function NameCardListPage(): ReactNode {
  return <PlaceholderPage title="名片夹" what="名片夹页：按首字母分组的名片列表。" />;
}
