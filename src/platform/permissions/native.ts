import type { CameraPermissionState, CameraPlugin } from '@capacitor/camera';
import type { PermissionName, PermissionService, PermissionStatus, RuntimePermissionsPlugin } from './definitions';

const STATUSES: ReadonlySet<string> = new Set(['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited', 'unknown']);

function fromCamera(state: CameraPermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
    case 'prompt':
    case 'prompt-with-rationale':
      // Not granted yet: the caller asks.
      return 'denied';
    default:
      return 'unknown';
  }
}

function fromHost(status: unknown): PermissionStatus {
  return typeof status === 'string' && STATUSES.has(status) ? (status as PermissionStatus) : 'unknown';
}

/** Runtime permissions on a phone: the camera plugin for camera and photos, the host for the rest. */
export class NativePermissionService implements PermissionService {
  constructor(
    private readonly ios: boolean,
    private readonly camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>,
    private readonly runtime: RuntimePermissionsPlugin,
  ) {}

  async status(name: PermissionName): Promise<PermissionStatus> {
    try {
      if (name === 'camera' || name === 'photos') return fromCamera((await this.camera.checkPermissions())[name]);
      // iOS has no runtime permission for storage or phone state.
      if (this.ios) return 'granted';
      return fromHost((await this.runtime.check({ permission: name })).status);
    } catch (e) {
      console.warn('permission status failed', name, e);
      return 'unknown';
    }
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    try {
      if (name === 'camera' || name === 'photos') {
        return fromCamera((await this.camera.requestPermissions({ permissions: [name] }))[name]);
      }
      if (this.ios) return 'granted';
      return fromHost((await this.runtime.request({ permission: name })).status);
    } catch (e) {
      console.warn('permission request failed', name, e);
      return 'unknown';
    }
  }

  async openAppSettings(): Promise<boolean> {
    try {
      return (await this.runtime.openAppSettings()).opened === true;
    } catch (e) {
      console.warn('opening the settings failed', e);
      return false;
    }
  }
}
