/** One camera of the device. */
export interface CameraDescription {
  /** Platform id of the camera (a media device id in the browser, "rear"/"front" on a phone). */
  id: string;
  name: string;
  lensDirection: 'back' | 'front' | 'external';
}

export type ResolutionPreset = 'max' | 'high' | 'medium';

export interface CameraControllerOptions {
  resolution: ResolutionPreset;
  enableAudio: boolean;
}

/** Live preview and still capture of one camera. */
export interface CameraController {
  /** Opens the camera; rejects when it cannot be opened. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** True while a still capture is under way. */
  readonly isTakingPicture: boolean;
  /** True when the preview is drawn behind the web view, so the page must leave its area clear. */
  readonly previewBehindPage: boolean;
  /** Width over height of the preview, once initialised. */
  readonly aspectRatio: number;
  /** Shows the preview inside `host` (the browser draws a video there; a phone draws behind the web view). */
  attachPreview(host: HTMLElement): void;
  detachPreview(): void;
  /** Captures a still picture and writes it (PNG) to `path`. */
  takePicture(path: string): Promise<void>;
  /** Releases the camera while the application is in the background. */
  pause(): Promise<void>;
  /** Opens it again after `pause`. */
  resume(): Promise<void>;
  /** Releases the camera for good. */
  dispose(): Promise<void>;
}

export interface CameraService {
  /** The cameras of the device, the rear one first. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}
