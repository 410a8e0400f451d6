// A camera controller for the camera pages' tests: it writes a fixed still for every capture
// and records what it was asked to do.
import type { CameraController } from '../platform/camera/definitions';
import { fileSystem } from '../platform/filesystem';

export interface FakeCameraOptions {
  /** The bytes every capture writes. */
  still: Uint8Array;
  aspectRatio: number;
  /** Initialisation fails: no camera. */
  failInit?: boolean;
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isTakingPicture = false;
  aspectRatio: number;
  previewBehindPage = false;
  /** The path of every capture, in order. */
  shots: string[] = [];
  /** "pause", "resume" and "dispose", as they were called. */
  events: string[] = [];
  /** While set, a capture waits for it before writing. */
  hold: Promise<void> | null = null;
  /** A capture fails with a camera error. */
  failCapture = false;

  constructor(private readonly options: FakeCameraOptions) {
    this.aspectRatio = options.aspectRatio;
  }

  get disposed(): boolean {
    return this.events.includes('dispose');
  }

  async initialize() {
    if (this.options.failInit) throw new Error('no camera');
    this.isInitialized = true;
  }

  attachPreview() {}

  detachPreview() {}

  async takePicture(path: string) {
    this.isTakingPicture = true;
    try {
      this.shots.push(path);
      if (this.hold) await this.hold;
      if (this.failCapture) throw new Error('camera error');
      await fileSystem.writeBytes(path, this.options.still);
    } finally {
      this.isTakingPicture = false;
    }
  }

  async pause() {
    this.events.push('pause');
  }

  async resume() {
    this.events.push('resume');
  }

  async dispose() {
    this.events.push('dispose');
  }
}
