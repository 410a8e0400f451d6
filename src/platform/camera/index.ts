import type { CameraService } from './definitions';

const notReady: CameraService = {
  availableCameras: () => Promise.resolve([]),
  createController: () => {
    throw new Error('camera not available');
  },
};

let current: CameraService = notReady;

export const cameraService: CameraService = {
  availableCameras: () => current.availableCameras(),
  createController: (camera, options) => current.createController(camera, options),
};

/** Puts a test's service in place of the platform's; null restores the platform's. */
export function setCameraServiceForTests(service: CameraService | null): void {
  current = service ?? notReady;
}

export type { CameraController, CameraDescription, CameraService } from './definitions';
