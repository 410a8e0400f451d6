import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's file plugin, as it answers on a device: URIs for folders, Base64 for bytes.
const phone = vi.hoisted(() => ({
  platform: 'android',
  files: new Map<string, { type: 'file' | 'directory'; data: string }>(),
  calls: [] as Array<[string, Record<string, unknown>]>,
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, getPlatform: () => phone.platform, convertFileSrc: (u: string) => `capacitor-file:${u}` },
  };
});

vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/filesystem')>();
  const bases: Record<string, string> = {
    DOCUMENTS: 'file:///data/user/0/com.quillet.scanner/files',
    CACHE: 'file:///data/user/0/com.quillet.scanner/cache',
    EXTERNAL_STORAGE: 'file:///storage/emulated/0',
  };
  const record = (name: string) => (o: Record<string, unknown>) => {
    phone.calls.push([name, o]);
    return o;
  };
  const Filesystem = {
    getUri: async (o: { directory: string }) => ({ uri: bases[record('getUri')(o).directory as string] }),
    stat: async (o: { path: string }) => {
      const f = phone.files.get(o.path);
      if (!f) throw new Error('File does not exist');
      return { type: f.type, size: f.data.length, mtime: 1 };
    },
    mkdir: async (o: { path: string }) => void phone.files.set(record('mkdir')(o).path as string, { type: 'directory', data: '' }),
    writeFile: async (o: { path: string; data: string }) => void phone.files.set(record('writeFile')(o).path as string, { type: 'file', data: o.data }),
    readFile: async (o: { path: string }) => ({ data: phone.files.get(o.path)!.data }),
    rmdir: async (o: { path: string }) => void phone.files.delete(record('rmdir')(o).path as string),
    deleteFile: async (o: { path: string }) => void phone.files.delete(record('deleteFile')(o).path as string),
  };
  return { ...real, Filesystem };
});

const { NativeFileSystem } = await import('./native');

beforeEach(() => {
  phone.files.clear();
  phone.calls.length = 0;
});

describe('phone files', () => {
  it.each([
    ['android', 'documents', '/data/user/0/com.quillet.scanner/files'],
    ['android', 'temporary', '/data/user/0/com.quillet.scanner/cache'],
    ['android', 'external', '/storage/emulated/0'],
    ['android', 'downloads', '/data/user/0/com.quillet.scanner/files/Download'],
    ['ios', 'external', '/data/user/0/com.quillet.scanner/files'],
  ] as const)('on %s puts the %s folder at %s and makes sure it exists', async (platform, kind, path) => {
    phone.platform = platform;
    const fs = new NativeFileSystem();
    expect(await fs.folder(kind)).toBe(path);
    expect(phone.files.get(path)?.type).toBe('directory');
  });

  it('sends bytes and Blobs as Base64 and reads Base64 back as bytes', async () => {
    const fs = new NativeFileSystem();
    const bytes = Uint8Array.from({ length: 30_000 }, (_, i) => i % 256);
    await fs.writeBytes('/d/a.jpg', bytes);
    await fs.writeBytes('/d/b.png', new Blob([bytes.subarray(0, 3)]));
    expect(phone.files.get('/d/a.jpg')?.data).toBe(Buffer.from(bytes).toString('base64'));
    expect(phone.files.get('/d/b.png')?.data).toBe('AAEC');
    expect(await fs.readBytes('/d/a.jpg')).toEqual(bytes);
  });

  it('removes a folder recursively, a file as a file, and nothing when missing', async () => {
    const fs = new NativeFileSystem();
    phone.files.set('/d/sub', { type: 'directory', data: '' });
    phone.files.set('/d/x.txt', { type: 'file', data: '' });
    await fs.remove('/d/sub');
    await fs.remove('/d/x.txt');
    await fs.remove('/d/none');
    expect(phone.calls.filter(([n]) => n === 'rmdir' || n === 'deleteFile')).toEqual([
      ['rmdir', { path: '/d/sub', recursive: true }],
      ['deleteFile', { path: '/d/x.txt' }],
    ]);
  });

  it('gives the web view address of a file', async () => {
    expect(await new NativeFileSystem().displayUrl('/d//a.jpg')).toBe('capacitor-file:file:///d/a.jpg');
  });
});
