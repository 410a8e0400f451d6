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
