// Scanner view over the camera: getUserMedia into a video, frames read on a small canvas.
// Capacitor's web view grants the camera to getUserMedia too, so phones use it as well.
import { useEffect, useRef, type ReactNode } from 'react';
import type { QrFrameDecoder, QrScannerController, QrScannerViewProps, QrScanSubscription } from './definitions';
import { qrFrameDecoder } from './decoder';

/** Longest side of the frame handed to the decoder, in pixels. */
const FRAME_SIDE = 800;
/** Pause between two reads. */
const READ_PAUSE_MS = 120;

export class QrScanStream implements QrScannerController {
  private readonly listeners = new Set<(text: string) => void>();

  onScanned(listener: (text: string) => void): QrScanSubscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(text: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(text);
      } catch (e) {
        console.error('scan listener failed', e);
      }
    }
  }

  close(): void {
    this.listeners.clear();
  }
}

/** Draws the video's current frame, scaled down, and reads it. */
export async function readFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement, decode: QrFrameDecoder): Promise<string[]> {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (w === 0 || h === 0) return [];
  const scale = Math.min(1, FRAME_SIDE / Math.max(w, h));
  canvas.width = Math.round(w * scale);
  canvas.height = Math.round(h * scale);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return [];
  ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
  return decode(ctx.getImageData(0, 0, canvas.width, canvas.height));
}

export function QrScannerView({ onCreated, style }: QrScannerViewProps): ReactNode {
  const videoRef = useRef<HTMLVideoElement>(null);
  const created = useRef(onCreated);
  useEffect(() => {
    created.current = onCreated;
  }, [onCreated]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const stream = new QrScanStream();
    const canvas = document.createElement('canvas');
    let stopped = false;
    let media: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    created.current(stream);

    const loop = (decode: QrFrameDecoder) => {
      if (stopped) return;
      readFrame(video, canvas, decode)
        .then((texts) => {
          if (!stopped) texts.forEach((t) => stream.emit(t));
        })
        .catch((e) => console.warn('frame not read', e))
        .finally(() => {
          if (!stopped) timer = setTimeout(() => loop(decode), READ_PAUSE_MS);
        });
    };

    (async () => {
      const decoder = qrFrameDecoder();
      const camera = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
      if (stopped) {
        camera.getTracks().forEach((t) => t.stop());
        return;
      }
      media = camera;
      video.srcObject = camera;
      await video.play();
      loop(await decoder);
    })().catch((e) => console.warn('camera not started for scanning', e));

    return () => {
      stopped = true;
      clearTimeout(timer);
      stream.close();
      media?.getTracks().forEach((t) => t.stop());
      video.srcObject = null;
      canvas.width = 0;
      canvas.height = 0;
    };
  }, []);

  return (
    <video
      ref={videoRef}
      data-testid="qr-scanner-view"
      muted
      playsInline
      autoPlay
      style={{ width: '100%', height: '100%', objectFit: 'cover', background: '#000', display: 'block', ...style }}
    />
  );
}
