import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../test_support/memory_fs';
import { WebCameraService } from './web';

function media(devices: Array<Partial<MediaDeviceInfo>>): MediaDevices {
  return {
    enumerateDevices: async () => devices as MediaDeviceInfo[],
  } as unknown as MediaDevices;
}

const video = (deviceId: string, label: string) => ({ kind: 'videoinput' as const, deviceId, label });

describe('WebCameraService.availableCameras', () => {
  it.each([
    ['no camera at all', [], []],
    ['microphones only', [{ kind: 'audioinput' as const, deviceId: 'm', label: 'mic' }], []],
    [
      'the rear camera first, then external, then front, otherwise in device order',
      [video('f', 'Front Camera'), video('u', 'USB Cam'), video('b', 'camera2 0, facing back'), video('r', 'Rear wide')],
      ['b', 'r', 'u', 'f'],
    ],
    // Before permission the browser hides ids: one camera, opened by facing.
    ['ids hidden before permission', [video('', ''), video('', '')], ['']],
  ])('%s', async (_name, devices, ids) => {
    const cams = await new WebCameraService(new MemoryFileSystem(), media(devices)).availableCameras();
    expect(cams.map((c) => c.id)).toEqual(ids);
    if (ids[0] === '') expect(cams[0].lensDirection).toBe('back');
  });

  it('answers no camera in a browser without media devices', async () => {
    expect(await new WebCameraService(new MemoryFileSystem(), undefined).availableCameras()).toEqual([]);
  });
});

describe('WebCameraController', () => {
  it('asks for the rear camera by facing when it has no id, without audio, and releases the stream', async () => {
    const asked: MediaStreamConstraints[] = [];
    const stopped: string[] = [];
    const devices = {
      getUserMedia: async (c: MediaStreamConstraints) => {
        asked.push(c);
        return { getTracks: () => [{ stop: () => stopped.push('video') }] } as unknown as MediaStream;
      },
    } as unknown as MediaDevices;
    const svc = new WebCameraService(new MemoryFileSystem(), devices);
    const c = svc.createController({ id: '', name: '', lensDirection: 'back' }, { resolution: 'max', enableAudio: false });
    // happy-dom never loads metadata: do not wait for the opening, only look at the request.
    void c.initialize().catch(() => {});
    await Promise.resolve();
    await Promise.resolve();
    expect(asked[0].audio).toBe(false);
    expect((asked[0].video as MediaTrackConstraints).facingMode).toEqual({ ideal: 'environment' });
    expect((asked[0].video as MediaTrackConstraints).deviceId).toBeUndefined();
    await c.dispose();
    expect(stopped).toEqual(['video']);
  });

  it('keeps only the newest stream when the app goes away and back while the browser is still asking', async () => {
    const pending: Array<(s: MediaStream) => void> = [];
    const stopped: number[] = [];
    const stream = (n: number) => ({ getTracks: () => [{ stop: () => stopped.push(n) }] }) as unknown as MediaStream;
    const devices = {
      getUserMedia: () => new Promise<MediaStream>((resolve) => pending.push(resolve)),
    } as unknown as MediaDevices;
    const c = new WebCameraService(new MemoryFileSystem(), devices).createController(
      { id: 'cam', name: 'cam', lensDirection: 'back' },
      { resolution: 'max', enableAudio: false },
    );
    void c.initialize().catch(() => {});
    await c.pause();
    void c.resume().catch(() => {});
    await Promise.resolve();
    expect(pending).toHaveLength(2);
    pending[0](stream(1));
    pending[1](stream(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(stopped).toEqual([1]);
    await c.dispose();
    expect(stopped).toEqual([1, 2]);
  });
});
