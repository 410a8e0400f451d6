import type { PermissionName, PermissionService, PermissionStatus } from './definitions';

// Not every browser's typings list the camera among the names it can query.
const CAMERA = { name: 'camera' } as unknown as PermissionDescriptor;

/** Browser permissions: only the camera is the user's to grant; storage, phone and photos need nothing. */
export class WebPermissionService implements PermissionService {
  async status(name: PermissionName): Promise<PermissionStatus> {
    if (name !== 'camera') return 'granted';
    try {
      const state = (await navigator.permissions.query(CAMERA)).state;
      if (state === 'granted') return 'granted';
      // A browser that has blocked the camera does not ask again.
      if (state === 'denied') return 'permanentlyDenied';
      return 'denied';
    } catch {
      // Browsers that cannot query the camera still ask when it is opened: let the caller ask.
      return 'denied';
    }
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    if (name !== 'camera') return 'granted';
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch (e) {
      const name = (e as { name?: string } | null)?.name;
      return name === 'NotFoundError' || name === 'OverconstrainedError' ? 'restricted' : 'denied';
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
