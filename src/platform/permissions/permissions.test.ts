import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraPermissionState, PermissionStatus as CameraStatus } from '@capacitor/camera';
import type { PermissionName, PermissionService, PermissionStatus, RuntimePermissionsPlugin } from './definitions';
import { permissions, setPermissionServiceForTests } from './index';
import { NativePermissionService } from './native';
import { WebPermissionService } from './web';

// The browser's permission and media APIs stand in for a user's answers.
function stubNavigator(props: { permissions?: unknown; mediaDevices?: unknown }) {
  for (const [key, value] of Object.entries(props)) {
    const previous = Object.getOwnPropertyDescriptor(navigator, key);
    Object.defineProperty(navigator, key, { value, configurable: true });
    undo.push(() => {
      if (previous) Object.defineProperty(navigator, key, previous);
      else delete (navigator as unknown as Record<string, unknown>)[key];
    });
  }
}
const undo: Array<() => void> = [];
afterEach(() => {
  undo.splice(0).forEach((f) => f());
  setPermissionServiceForTests(null);
});

const queryAnswering = (state: string) => ({ query: async () => ({ state }) });

describe('browser permissions', () => {
  const web = new WebPermissionService();

  it.each(['storage', 'phone', 'photos'] as const)('has nothing to grant for %s', async (name) => {
    stubNavigator({ mediaDevices: { getUserMedia: vi.fn() } });
    expect(await web.status(name)).toBe('granted');
    expect(await web.request(name)).toBe('granted');
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads a camera permission in state %s as %s', async (state, status) => {
    stubNavigator({ permissions: queryAnswering(state) });
    expect(await web.status('camera')).toBe(status);
  });

  it('lets the caller ask when the browser cannot query the camera', async () => {
    stubNavigator({ permissions: { query: async () => { throw new TypeError('camera is not a permission name'); } } });
    expect(await web.status('camera')).toBe('denied');
    stubNavigator({ permissions: undefined });
    expect(await web.status('camera')).toBe('denied');
  });

  it('asks for the camera by opening it briefly and stops every track', async () => {
    const stops = [vi.fn(), vi.fn()];
    const getUserMedia = vi.fn(async () => ({ getTracks: () => stops.map((stop) => ({ stop })) }));
    stubNavigator({ mediaDevices: { getUserMedia } });
    expect(await web.request('camera')).toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    stops.forEach((stop) => expect(stop).toHaveBeenCalledOnce());
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'restricted'],
    ['NotReadableError', 'denied'],
  ])('answers a camera refused with %s as %s', async (errorName, status) => {
    const getUserMedia = async () => { throw new DOMException('no', errorName); };
    stubNavigator({ mediaDevices: { getUserMedia } });
    expect(await web.request('camera')).toBe(status);
  });

  it('cannot open the application settings', async () => {
    expect(await web.openAppSettings()).toBe(false);
  });
});

/** The phone's camera plugin and the host's plugin, answering as configured and recording requests. */
function phone(camera: Partial<Record<'camera' | 'photos', CameraPermissionState>>, host: Partial<RuntimePermissionsPlugin> = {}) {
  const asked: string[] = [];
  const answer = (): CameraStatus => ({ camera: camera.camera ?? 'prompt', photos: camera.photos ?? 'prompt' });
  const cameraPlugin = {
    checkPermissions: async () => answer(),
    requestPermissions: async (o?: { permissions: Array<'camera' | 'photos'> }) => {
      asked.push(...(o?.permissions ?? []));
      return answer();
    },
  };
  const missing = async () => { throw Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }); };
  const runtime: RuntimePermissionsPlugin = {
    check: host.check ?? missing,
    request: host.request ?? missing,
    openAppSettings: host.openAppSettings ?? missing,
  };
  return { asked, cameraPlugin, runtime };
}

describe('phone permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
  ] as Array<[CameraPermissionState, PermissionStatus]>)('maps the camera plugin state %s to %s', async (state, status) => {
    const p = phone({ camera: state, photos: state });
    const service = new NativePermissionService(false, p.cameraPlugin, p.runtime);
    expect(await service.status('camera')).toBe(status);
    expect(await service.request('photos')).toBe(status);
    expect(p.asked).toEqual(['photos']);
  });

  it('asks the host for storage and phone on Android and passes its answer on', async () => {
    const checked: string[] = [];
    const p = phone({}, {
      check: async ({ permission }) => {
        checked.push(permission);
        return { status: permission === 'phone' ? 'granted' : 'permanentlyDenied' };
      },
      request: async () => ({ status: 'nonsense' as PermissionStatus }),
      openAppSettings: async () => ({ opened: true }),
    });
    const service = new NativePermissionService(false, p.cameraPlugin, p.runtime);
    expect(await service.status('phone')).toBe('granted');
    expect(await service.status('storage')).toBe('permanentlyDenied');
    expect(await service.request('storage')).toBe('unknown');
    expect(await service.openAppSettings()).toBe(true);
    expect(checked).toEqual(['phone', 'storage']);
  });

  it('cannot tell, and cannot open the settings, when the host lacks the plugin', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = phone({});
    const service = new NativePermissionService(false, p.cameraPlugin, p.runtime);
    expect(await service.status('storage')).toBe('unknown');
    expect(await service.request('phone')).toBe('unknown');
    expect(await service.openAppSettings()).toBe(false);
  });

  it.each(['storage', 'phone'] as PermissionName[])('has nothing to ask for %s on iOS', async (name) => {
    const p = phone({});
    const service = new NativePermissionService(true, p.cameraPlugin, p.runtime);
    expect(await service.status(name)).toBe('granted');
    expect(await service.request(name)).toBe('granted');
  });
});

it('lets a test put its own service behind the shared export', async () => {
  const fake: PermissionService = {
    status: async () => 'unknown',
    request: async () => 'granted',
    openAppSettings: async () => true,
  };
  setPermissionServiceForTests(fake);
  expect(await permissions.status('storage')).toBe('unknown');
  expect(await permissions.openAppSettings()).toBe(true);
  setPermissionServiceForTests(null);
  expect(await permissions.status('storage')).toBe('granted');
});
