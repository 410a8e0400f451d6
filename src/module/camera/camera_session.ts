// Opening, pausing, resuming and releasing a camera for a page that shows its live picture.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { cameraService } from '../../platform/camera';
import type { CameraController, CameraDescription } from '../../platform/camera/definitions';
import { currentAppLifecycleState, onAppLifecycleChange } from '../../toolkit/lifecycle';

export type CameraState = 'opening' | 'ready' | 'failed';

export interface CameraSession {
  controller: CameraController | null;
  state: CameraState;
  /** Host element of the live picture; attached once the camera is ready. */
  previewRef: RefObject<HTMLDivElement | null>;
  /** Cleared when the page leaves, so a late step does not act for a closed page. */
  alive: { readonly current: boolean };
}

function isBackground(s: string): boolean {
  return s === 'paused' || s === 'detached';
}

/** Whether the application is in the foreground (the camera is released in the background). */
export function useAppInForeground(): boolean {
  const [fg, setFg] = useState(() => !isBackground(currentAppLifecycleState()));
  useEffect(() => onAppLifecycleChange((s) => setFg(!isBackground(s))), []);
  return fg;
}

/**
 * Opens `camera` for the page, holds it only while `isTop` and the app is in the foreground,
 * and releases it when the page leaves. `onResumed` runs after each successful resume.
 */
export function useCameraSession(camera: CameraDescription, isTop: boolean, onResumed?: () => void): CameraSession {
  const foreground = useAppInForeground();
  const [controller, setController] = useState<CameraController | null>(null);
  const [state, setState] = useState<CameraState>('opening');
  const previewRef = useRef<HTMLDivElement | null>(null);
  const alive = useRef(true);
  const resumedRef = useRef(onResumed);
  useLayoutEffect(() => {
    resumedRef.current = onResumed;
  });

  useEffect(() => {
    alive.current = true;
    const c = cameraService.createController(camera, { resolution: 'max', enableAudio: false });
    setController(c);
    setState('opening');
    c.initialize().then(
      () => {
        if (alive.current) setState('ready');
      },
      (e) => {
        console.warn('camera could not be opened', e);
        if (alive.current) setState('failed');
      },
    );
    return () => {
      alive.current = false;
      c.dispose().catch((e) => console.warn('camera release failed', e));
    };
  }, [camera]);

  const active = isTop && foreground;
  // At commit, so a tap right after a covering page closes finds the camera reopening.
  useLayoutEffect(() => {
    if (!controller || state !== 'ready') return;
    if (!active) {
      controller.pause().catch((e) => console.warn('camera pause failed', e));
      return;
    }
    controller.resume().then(
      () => {
        if (alive.current) resumedRef.current?.();
      },
      (e) => console.warn('camera could not be opened again', e),
    );
  }, [controller, state, active]);

  useLayoutEffect(() => {
    const host = previewRef.current;
    if (!controller || state !== 'ready' || !host) return undefined;
    controller.attachPreview(host);
    return () => controller.detachPreview();
  }, [controller, state]);

  return { controller, state, previewRef, alive };
}
