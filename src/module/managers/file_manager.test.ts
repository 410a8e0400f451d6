import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformLoadedForTests } from '../../platform/deferred';
import { registerWebChannelHost } from '../../platform/method_channel';
import { FileManager } from './file_manager';

const removers: Array<() => void> = [];
afterEach(() => removers.splice(0).forEach((f) => f()));

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('FileManager.installAPK', () => {
  it('calls "installAPK" on "openFileChannel" with the path alone, without waiting', async () => {
    const calls: unknown[] = [];
    let answer: () => void = () => {};
    removers.push(
      registerWebChannelHost('openFileChannel', (method, args) => {
        calls.push([method, args]);
        return new Promise<void>((r) => (answer = r));
      }),
    );
    expect(FileManager.installAPK('/DOCUMENTS/tanslated/app-release.apk')).toBeUndefined();
    await platformLoadedForTests();
    expect(calls).toEqual([['installAPK', { path: '/DOCUMENTS/tanslated/app-release.apk' }]]);
    answer();
  });

  it('a host that fails or is missing is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    FileManager.installAPK('/DOCUMENTS/tanslated/a.apk');
    removers.push(registerWebChannelHost('openFileChannel', { installAPK: () => Promise.reject(new Error('no installer')) }));
    FileManager.installAPK('/DOCUMENTS/tanslated/a.apk');
    await settle();
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
