export type PermissionName = 'storage' | 'phone' | 'camera' | 'photos';

/** `unknown`: the service cannot tell. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'unknown';

export interface PermissionService {
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Asks the user; resolves to the answer for that permission. */
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Opens the application's page in the system settings; true when it could be opened. */
  openAppSettings(): Promise<boolean>;
}

/** Permissions that no official plugin covers; the host application answers them. */
export type RuntimePermissionName = 'storage' | 'phone';

/** The host's plugin "RuntimePermissions" (Android: storage and phone state; settings page). */
export interface RuntimePermissionsPlugin {
  check(options: { permission: RuntimePermissionName }): Promise<{ status: PermissionStatus }>;
  request(options: { permission: RuntimePermissionName }): Promise<{ status: PermissionStatus }>;
  openAppSettings(): Promise<{ opened: boolean }>;
}
