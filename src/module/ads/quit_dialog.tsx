// The back-key guard of the root pages: with the quit ad switched on, leaving the application
// first shows the ad with a choice to quit or stay.
import { rootNavigator, type NavigatorHandle } from '../../toolkit/navigator';
import { showDialog } from '../../toolkit/dialog';
import { isIphone } from '../../platform/device';
import { AdManager } from './ad_manager';

function canPop(nav: Pick<NavigatorHandle, 'canPop'> | null | undefined): boolean {
  if (nav) return nav.canPop();
  try {
    return rootNavigator().canPop();
  } catch {
    return false;
  }
}

export const QuitAlertDia = {
  /**
   * For a root page's back-key guard: true lets the key act as usual, false means the quit
   * dialog opened instead. `nav` is the page's navigator (the current root's when not given).
   */
  checkAd(nav?: Pick<NavigatorHandle, 'canPop'> | null): boolean {
    if (isIphone()) return true;
    const ad = AdManager.quitAdModel;
    if (!ad || ad.is_open !== 1) return true;
    if (canPop(nav)) return true;
    QuitAlertDia.showAlertDialog().catch((e: unknown) => console.error('quit dialog failed', e));
    return false;
  },

  /** Neither a tap outside nor the back key closes it. */
  async showAlertDialog(): Promise<void> {
    const ad = AdManager.quitAdModel;
    if (!ad) return;
    // The dialog and its ad view load when first needed.
    const { QuitDialog } = await import('./quit_dialog_view');
    await showDialog<void>((close) => <QuitDialog ad={ad} onStay={() => close()} />, { barrierDismissible: false });
  },
};
