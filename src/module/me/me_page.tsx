// Stand-in for the personal-centre tab until it is built.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The personal centre's model; it lives as long as the main page. */
export class MeProvide extends ChangeNotifier {}

export function MePage(): ReactNode {
  return <PlaceholderPage title="我的" what="个人中心：账号、意见反馈、联系客服、关于我们与设置。" />;
}
