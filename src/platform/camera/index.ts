import { Capacitor } from '@capacitor/core';
import { CameraPreview } from '@capacitor-community/camera-preview';
import { fileSystem } from '../filesystem';
import type { CameraService } from './definitions';
import { NativeCameraService } from './native';
import { WebCameraService } from './web';

const platformService: CameraService = Capacitor.isNativePlatform()
  ? new NativeCameraService(CameraPreview, fileSystem)
  : new WebCameraService(fileSystem);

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
