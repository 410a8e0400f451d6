import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PermissionService, RuntimePermissionsPlugin } from './definitions';
import { loadOnFirstCall } from '../deferred';

const platformService: PermissionService = Capacitor.isNativePlatform()
  ? loadOnFirstCall(async () => {
      const [{ NativePermissionService }, { Camera }] = await Promise.all([import('./native'), import('@capacitor/camera')]);
      return new NativePermissionService(
        Capacitor.getPlatform() === 'ios',
        Camera,
        registerPlugin<RuntimePermissionsPlugin>('RuntimePermissions'),
      );
    })
  : loadOnFirstCall(() => import('./web').then((m) => new m.WebPermissionService()));

let current: PermissionService = platformService;

/** Forwards to the platform's service, or to the one a test put in its place. */
export const permissions: PermissionService = {
  status: (name) => current.status(name),
  request: (name) => current.request(name),
  openAppSettings: () => current.openAppSettings(),
};

/** Puts a test's service in place of the platform's; null restores the platform's. */
export function setPermissionServiceForTests(service: PermissionService | null): void {
  current = service ?? platformService;
}
