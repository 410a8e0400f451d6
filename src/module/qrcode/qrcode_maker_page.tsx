// Stand-in until this page is built: it shows its header and says what it will be.
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function QrCodeMakerPage(): ReactNode {
  return <PlaceholderPage title="二维码生成" what="二维码生成页：由文字、网址或名片生成二维码。" />;
}
