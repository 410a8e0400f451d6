// The full-screen ad page's model.
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { deviceInfo } from '../../platform/device';
import type { AppInfo } from '../../platform/device/definitions';

/** The page's model: the application's display name once the platform has answered. */
export class OpenScreenAdProvide extends ChangeNotifier {
  packageInfo: AppInfo | null = null;

  constructor() {
    super();
    deviceInfo.appInfo().then(
      (info) => {
        this.packageInfo = info;
        this.notifyListeners();
      },
      (e: unknown) => console.warn('application information unavailable', e),
    );
  }
}
