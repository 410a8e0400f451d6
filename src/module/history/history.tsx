// Stand-in until this page is built: it shows its header and says what it will be.
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function HistoryPage(): ReactNode {
  return <PlaceholderPage title="全部文档" what="扫描历史页：搜索、重命名与删除识别结果。" />;
}
