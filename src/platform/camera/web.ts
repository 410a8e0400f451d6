// The browser camera: a getUserMedia stream shown in a <video>, stills drawn on a canvas.
import type { FileSystem } from '../filesystem/definitions';
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraService,
} from './definitions';

const REAR = /back|rear|environment|后/i;
const FRONT = /front|user|facetime|前/i;

function lensOf(label: string): CameraDescription['lensDirection'] {
  if (REAR.test(label)) return 'back';
  if (FRONT.test(label)) return 'front';
  return 'external';
}

/** Ask for the largest frame the camera offers; the browser settles on the nearest it has. */
function videoConstraints(camera: CameraDescription, options: CameraControllerOptions): MediaTrackConstraints {
  const side = options.resolution === 'max' ? 4096 : options.resolution === 'high' ? 1920 : 1280;
  const c: MediaTrackConstraints = { width: { ideal: side }, height: { ideal: side } };
  // Without a device id (no permission yet) the rear camera is asked for by its facing.
  if (camera.id) c.deviceId = { exact: camera.id };
  else c.facingMode = { ideal: camera.lensDirection === 'front' ? 'user' : 'environment' };
  return c;
}

export class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private readonly video: HTMLVideoElement;
  private host: HTMLElement | null = null;
  private opening: Promise<void> | null = null;
  private disposed = false;
  private paused = false;
  private generation = 0;
  /** The stream being opened again after a pause; a capture waits for it. */
  private reopening: Promise<void> | null = null;
  private _isInitialized = false;
  private _isTakingPicture = false;
  private _aspectRatio = 1;
  readonly previewBehindPage = false;

  constructor(
    private readonly camera: CameraDescription,
    private readonly options: CameraControllerOptions,
    private readonly files: FileSystem,
    private readonly media: MediaDevices | undefined,
  ) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.autoplay = true;
    this.video.setAttribute('playsinline', '');
    this.video.setAttribute('data-camera-preview', '');
    Object.assign(this.video.style, {
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      display: 'block',
    } satisfies Partial<CSSStyleDeclaration>);
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }
  get isTakingPicture(): boolean {
    return this._isTakingPicture;
  }
  get aspectRatio(): number {
    return this._aspectRatio;
  }

  initialize(): Promise<void> {
    if (!this.opening) this.opening = this.open().then(() => void (this._isInitialized = true));
    return this.opening;
  }

  private open(): Promise<void> {
    const p = this.openStream();
    this.reopening = p;
    const clear = () => {
      if (this.reopening === p) this.reopening = null;
    };
    p.then(clear, clear);
    return p;
  }

  private async openStream(): Promise<void> {
    if (!this.media?.getUserMedia) throw new Error('This browser has no camera access');
    // A pause and a resume while the browser is still asking start a newer opening.
    const generation = ++this.generation;
    const stream = await this.media.getUserMedia({
      video: videoConstraints(this.camera, this.options),
      audio: this.options.enableAudio,
    });
    if (this.disposed || this.paused || generation !== this.generation) {
      stopAll(stream);
      if (this.disposed) throw new Error('Camera closed while opening');
      return;
    }
    if (this.stream) stopAll(this.stream);
    this.stream = stream;
    this.video.srcObject = stream;
    await this.whenSized();
    this._aspectRatio = this.video.videoWidth / this.video.videoHeight;
    this.video.play().catch((e) => console.warn('camera preview did not start', e));
  }

  private whenSized(): Promise<void> {
    if (this.video.videoWidth > 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        this.video.removeEventListener('loadedmetadata', done);
        this.video.removeEventListener('error', fail);
        resolve();
      };
      const fail = () => {
        this.video.removeEventListener('loadedmetadata', done);
        this.video.removeEventListener('error', fail);
        reject(new Error('The camera gave no picture'));
      };
      this.video.addEventListener('loadedmetadata', done);
      this.video.addEventListener('error', fail);
    });
  }

  attachPreview(host: HTMLElement): void {
    this.host = host;
    host.appendChild(this.video);
    if (this.stream) this.video.play().catch((e) => console.warn('camera preview did not start', e));
  }

  detachPreview(): void {
    if (this.host && this.video.parentNode === this.host) this.host.removeChild(this.video);
    this.host = null;
  }

  async takePicture(path: string): Promise<void> {
    if (this._isTakingPicture) throw new Error('A picture is already being taken');
    this._isTakingPicture = true;
    try {
      // Back from the editor the stream may still be reopening: a quick tap waits for it.
      if (this.reopening) await this.reopening.catch(() => {});
      await this.capture(path);
    } finally {
      this._isTakingPicture = false;
    }
  }

  private async capture(path: string): Promise<void> {
    const stream = this.stream;
    if (!stream || !this._isInitialized) throw new Error('The camera is not open');
    const canvas = document.createElement('canvas');
    try {
      canvas.width = this.video.videoWidth;
      canvas.height = this.video.videoHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No 2D canvas');
      ctx.drawImage(this.video, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('The still picture could not be encoded');
      await this.files.writeBytes(path, blob);
    } finally {
      // A full-size canvas is large; let it go at once.
      canvas.width = 0;
      canvas.height = 0;
    }
  }

  async pause(): Promise<void> {
    if (this.paused || this.disposed) return;
    this.paused = true;
    this.release();
  }

  async resume(): Promise<void> {
    if (!this.paused || this.disposed) return;
    this.paused = false;
    if (!this._isInitialized) {
      // Paused before the first open finished: open now.
      this.opening = null;
      await this.initialize();
      return;
    }
    await this.open();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.release();
    this.detachPreview();
  }

  private release(): void {
    if (this.stream) stopAll(this.stream);
    this.stream = null;
    this.video.srcObject = null;
  }
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class WebCameraService implements CameraService {
  constructor(
    private readonly files: FileSystem,
    private readonly media: MediaDevices | undefined = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    if (!this.media?.enumerateDevices) return [];
    const devices = (await this.media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (devices.length === 0) return [];
    // Before the user has allowed the camera, browsers hide ids and names: offer one camera
    // that is opened by its facing.
    if (devices.some((d) => !d.deviceId)) return [{ id: '', name: '', lensDirection: 'back' }];
    const cams = devices.map((d, i) => ({
      id: d.deviceId,
      name: d.label || `camera ${i + 1}`,
      lensDirection: lensOf(d.label),
    }));
    const rank = (c: CameraDescription) => (c.lensDirection === 'back' ? 0 : c.lensDirection === 'external' ? 1 : 2);
    return cams.map((c, i) => [c, i] as const).sort((a, b) => rank(a[0]) - rank(b[0]) || a[1] - b[1]).map(([c]) => c);
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new WebCameraController(camera, options, this.files, this.media);
  }
}
