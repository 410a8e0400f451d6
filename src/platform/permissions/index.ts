import { Capacitor, registerPlugin } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import type { PermissionService, RuntimePermissionsPlugin } from './definitions';
import { NativePermissionService } from './native';
import { WebPermissionService } from './web';

const platformService: PermissionService = Capacitor.isNativePlatform()
  ? new NativePermissionService(
      Capacitor.getPlatform() === 'ios',
      Camera,
      registerPlugin<RuntimePermissionsPlugin>('RuntimePermissions'),
    )
  : new WebPermissionService();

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
