import { Capacitor } from '@capacitor/core';
import { fileSystem } from '../filesystem';
import type { CameraService } from './definitions';
import { loadOnce } from '../deferred';

/**
 * The platform's camera, its code loaded when the cameras are first listed (a controller needs a
 * listed camera).
 */
function cameraOnFirstList(load: () => Promise<CameraService>): CameraService {
  const service = loadOnce(load);
  let loaded: CameraService | null = null;
  return {
    async availableCameras() {
      loaded ??= await service();
      return loaded.availableCameras();
    },
    createController(camera, options) {
      if (!loaded) throw new Error('list the cameras before opening one');
      return loaded.createController(camera, options);
    },
  };
}

const platformService: CameraService = cameraOnFirstList(
  Capacitor.isNativePlatform()
    ? async () => {
        const [{ NativeCameraService }, { CameraPreview }] = await Promise.all([
          import('./native'),
          import('@capacitor-community/camera-preview'),
        ]);
        return new NativeCameraService(CameraPreview, fileSystem);
      }
    : () => import('./web').then((m) => new m.WebCameraService(fileSystem)),
);

let current: CameraService = platformService;

/** Forwards to the platform's camera, or to the one a test put in its place. */
export const cameraService: CameraService = {
  availableCameras: () => current.availableCameras(),
  createController: (camera, options) => current.createController(camera, options),
};

/** Puts a test's service in place of the platform's; null restores the platform's. */
export function setCameraServiceForTests(service: CameraService | null): void {
  current = service ?? platformService;
}

export type { CameraController, CameraControllerOptions, CameraDescription, CameraService } from './definitions';
