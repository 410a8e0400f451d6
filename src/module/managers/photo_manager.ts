// Picks one picture from the system album, after the photos permission.
import { checkPermissionFamily } from '../../basic/const';
import { album } from '../../platform/album';
import { deviceInfo, isIphone } from '../../platform/device';
import { permissions } from '../../platform/permissions';
import type { PermissionName } from '../../platform/permissions/definitions';
import { AdManager } from '../ads/ad_manager';
import { showPermissionAlert } from './permission_dialog';

export class PhotoManager {
  private constructor() {}

  /** The picked picture, or undefined when the permission is missing or the user cancels. */
  static async openAlbum(context?: unknown): Promise<File | undefined> {
    // Leaving for the system picker and coming back is no return from the background.
    AdManager.needAd = false;
    try {
      if (!(await PhotoManager.checkAndRequestCameraPermissions(context, 'photos'))) return undefined;
      return (await album.pickImage()) ?? undefined;
    } finally {
      // On in every outcome: a platform error must not leave the return ad off for good.
      AdManager.needAd = true;
    }
  }

  /** May the group be used; asks when it is not granted. */
  static async checkAndRequestCameraPermissions(context: unknown, group: PermissionName): Promise<boolean> {
    if (!isIphone()) return checkPermissionFamily(group);
    if ((await permissions.status(group)) === 'granted') return true;
    const answer = await permissions.request(group);
    // On iOS a refusal is final until the user changes it in the settings, so always say where.
    deviceInfo.appInfo().then(
      ({ appName }) =>
        PhotoManager.showPermissionDia(`《${appName}》需要获取${group === 'photos' ? '相册' : '相机'}权限，以便上传扫描图片`, context),
      (e: unknown) => console.error('app name unavailable', e),
    );
    return answer === 'granted';
  }

  /** Shows the explanation dialog and returns at once. */
  static showPermissionDia(message: string, context?: unknown): void {
    void context;
    showPermissionAlert(message, () => {
      permissions.openAppSettings().catch((e: unknown) => console.error('settings page failed', e));
    }).catch((e: unknown) => console.error('permission dialog failed', e));
  }
}
