import '../filesystem/test_indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystem } from '../filesystem';
import { methodChannel } from '../method_channel';
import { installWebPackageInstaller } from './index';

let offered: Array<{ name: string; blob: Blob }>;
let remove: () => void;

beforeEach(async () => {
  await fileSystem.remove(await fileSystem.folder('documents'));
  offered = [];
  let lastBlob: Blob | null = null;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    lastBlob = blob as Blob;
    return 'blob:package';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    offered.push({ name: this.download, blob: lastBlob! });
  });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  remove = installWebPackageInstaller();
});
afterEach(() => remove());

const install = (args: Record<string, unknown>) => methodChannel('openFileChannel').invokeMethod('installAPK', args);

describe('browser package installer', () => {
  it('offers the saved package as a download under its own name', async () => {
    const bytes = Uint8Array.from([0x50, 0x4b, 3, 4, 9, 9]);
    await fileSystem.writeBytes('/DOCUMENTS/tanslated/app-release.apk', bytes);
    await expect(install({ path: '/DOCUMENTS/tanslated/app-release.apk' })).resolves.toBeNull();
    expect(offered.map((o) => o.name)).toEqual(['app-release.apk']);
    expect(offered[0].blob.type).toBe('application/vnd.android.package-archive');
    expect(new Uint8Array(await offered[0].blob.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['a file that is not there', { path: '/DOCUMENTS/tanslated/none.apk' }],
    ['no path', {}],
    ['a path that leaves its folder', { path: '/DOCUMENTS/tanslated/../../secret.apk' }],
  ])('fails for %s and offers nothing', async (_name, args) => {
    await expect(install(args)).rejects.toThrow();
    expect(offered).toEqual([]);
  });

  it('is gone once removed', async () => {
    remove();
    await expect(install({ path: '/DOCUMENTS/a.apk' })).rejects.toThrow(/No implementation/);
  });
});
