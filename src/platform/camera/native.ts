// The phone camera: the preview plugin draws behind the web view, stills come back as files.
import type { CameraPreviewPlugin } from '@capacitor-community/camera-preview';
import type { FileSystem } from '../filesystem/definitions';
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraService,
} from './definitions';

export class NativeCameraController implements CameraController {
  private host: HTMLElement | null = null;
  private running = false;
  private starting: Promise<void> | null = null;
  private disposed = false;
  private _isInitialized = false;
  private _isTakingPicture = false;
  private _aspectRatio = 3 / 4;
  readonly previewBehindPage = true;

  constructor(
    private readonly camera: CameraDescription,
    private readonly options: CameraControllerOptions,
    private readonly plugin: CameraPreviewPlugin,
    private readonly files: FileSystem,
  ) {}

  get isInitialized(): boolean {
    return this._isInitialized;
  }
  get isTakingPicture(): boolean {
    return this._isTakingPicture;
  }
  get aspectRatio(): number {
    return this._aspectRatio;
  }

  async initialize(): Promise<void> {
    await this.start();
    this._isInitialized = true;
  }

  private start(): Promise<void> {
    if (!this.starting) {
      this.starting = this.startPreview().finally(() => {
        this.starting = null;
      });
    }
    return this.starting;
  }

  private async startPreview(): Promise<void> {
    if (this.running || this.disposed) return;
    const box = this.host?.getBoundingClientRect();
    await this.plugin.start({
      position: this.camera.lensDirection === 'front' ? 'front' : 'rear',
      toBack: true,
      storeToFile: true,
      disableAudio: !this.options.enableAudio,
      enableHighResolution: this.options.resolution === 'max',
      lockAndroidOrientation: true,
      ...(box && box.width > 0
        ? { x: Math.round(box.left), y: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) }
        : {}),
    });
    this.running = true;
    if (this.disposed) await this.stop();
  }

  private async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    await this.plugin.stop();
  }

  attachPreview(host: HTMLElement): void {
    this.host = host;
  }

  detachPreview(): void {
    this.host = null;
  }

  async takePicture(path: string): Promise<void> {
    if (this._isTakingPicture) throw new Error('A picture is already being taken');
    this._isTakingPicture = true;
    try {
      // Back from the editor the preview may still be starting again.
      if (this.starting) await this.starting.catch(() => {});
      if (!this.running) throw new Error('The camera is not open');
      const { value } = await this.plugin.capture({ quality: 100 });
      // With storeToFile the plugin answers the path of its own file; copy it to ours.
      const src = value.startsWith('file://') ? value.slice('file://'.length) : value;
      await this.files.writeBytes(path, await this.files.readBytes(src));
    } finally {
      this._isTakingPicture = false;
    }
  }

  async pause(): Promise<void> {
    await this.stop();
  }

  async resume(): Promise<void> {
    if (this._isInitialized) await this.start();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.host = null;
    await this.stop();
  }
}

export class NativeCameraService implements CameraService {
  constructor(
    private readonly plugin: CameraPreviewPlugin,
    private readonly files: FileSystem,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    // The plugin opens cameras by facing only.
    return [
      { id: 'rear', name: 'rear', lensDirection: 'back' },
      { id: 'front', name: 'front', lensDirection: 'front' },
    ];
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new NativeCameraController(camera, options, this.plugin, this.files);
  }
}
