// Stand-in until this page is built: it shows its header and says what it will be.
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function FeedbackPage(): ReactNode {
  return <PlaceholderPage title="意见反馈" what="意见反馈页：填写并提交意见。" />;
}
