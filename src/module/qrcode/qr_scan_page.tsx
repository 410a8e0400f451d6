// Stand-in until this page is built: it shows its header and says what it will be.
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function QrScanPage(): ReactNode {
  return <PlaceholderPage title="二维码扫描" what="二维码扫描页：扫描并复制或分享二维码内容。" />;
}
