// Stand-in for the home tab until it is built.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The home tab's model; it lives as long as the main page. */
export class HomeProvide extends ChangeNotifier {}

export function HomePage(): ReactNode {
  return <PlaceholderPage title="首页" what="首页：我的名片、添加名片、扫一扫与名片夹。" />;
}
