// Stand-in for the scan-tools tab until it is built.
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function ScanMenuPage(): ReactNode {
  return <PlaceholderPage title="扫描工具" what="扫描工具：文字识别等八种工具与最近扫描记录。" />;
}
