import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hex, utf8Cases } from '../../test_support/utf8_cases';

// The phone's file plugin, as it answers on a device: URIs for folders, Base64 for bytes.
const phone = vi.hoisted(() => ({
  platform: 'android',
  /** Directories the device does not have (no mounted external storage). */
  missing: [] as string[],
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
  // Where the plugin puts each of its directories on each platform.
  const app = 'file:///var/mobile/Containers/Data/Application/A1';
  const bases: Record<string, Record<string, string>> = {
    android: {
      DOCUMENTS: 'file:///storage/emulated/0/Documents',
      DATA: 'file:///data/user/0/com.quillet.scanner/files',
      CACHE: 'file:///data/user/0/com.quillet.scanner/cache',
      EXTERNAL: 'file:///storage/emulated/0/Android/data/com.quillet.scanner/files',
      EXTERNAL_STORAGE: 'file:///storage/emulated/0',
    },
    ios: {
      DOCUMENTS: `${app}/Documents`,
      DATA: `${app}/Documents`,
      CACHE: `${app}/Library/Caches`,
      EXTERNAL: `${app}/Documents`,
      EXTERNAL_STORAGE: `${app}/Documents`,
    },
  };
  const record = (name: string) => (o: Record<string, unknown>) => {
    phone.calls.push([name, o]);
    return o;
  };
  const Filesystem = {
    getUri: async (o: { directory: string }) => {
      const directory = record('getUri')(o).directory as string;
      if (phone.missing.includes(directory)) throw new Error('Directory not available');
      return { uri: bases[phone.platform][directory] };
    },
    stat: async (o: { path: string }) => {
      const f = phone.files.get(o.path);
      if (!f) throw new Error('File does not exist');
      return { type: f.type, size: f.data.length, mtime: 1 };
    },
    mkdir: async (o: { path: string }) => void phone.files.set(record('mkdir')(o).path as string, { type: 'directory', data: '' }),
    // Files hold Base64 of their bytes. Text goes through the platform's UTF-8 coder, which
    // (like Java's) writes "?" for a lone surrogate and drops a leading U+FEFF when it reads.
    writeFile: async (o: { path: string; data: string; encoding?: string }) => {
      const text = o.encoding ? o.data.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) => (m.length === 2 ? m : '?')) : null;
      const data = text === null ? o.data : Buffer.from(text, 'utf8').toString('base64');
      phone.files.set(record('writeFile')(o).path as string, { type: 'file', data });
    },
    readFile: async (o: { path: string; encoding?: string }) => {
      const data = phone.files.get(o.path)!.data;
      return { data: o.encoding ? Buffer.from(data, 'base64').toString('utf8').replace(/^\uFEFF/, '') : data };
    },
    rmdir: async (o: { path: string }) => void phone.files.delete(record('rmdir')(o).path as string),
    deleteFile: async (o: { path: string }) => void phone.files.delete(record('deleteFile')(o).path as string),
  };
  return { ...real, Filesystem };
});

const { NativeFileSystem } = await import('./native');

beforeEach(() => {
  phone.platform = 'android';
  phone.missing = [];
  phone.files.clear();
  phone.calls.length = 0;
});

describe('phone files', () => {
  const ios = '/var/mobile/Containers/Data/Application/A1';
  it.each([
    ['android', 'documents', '/data/user/0/com.quillet.scanner/files'],
    ['android', 'temporary', '/data/user/0/com.quillet.scanner/cache'],
    ['android', 'external', '/storage/emulated/0/Android/data/com.quillet.scanner/files'],
    ['android', 'downloads', '/data/user/0/com.quillet.scanner/files/Download'],
    ['ios', 'documents', `${ios}/Documents`],
    ['ios', 'temporary', `${ios}/Library/Caches`],
    ['ios', 'external', `${ios}/Documents`],
    ['ios', 'downloads', `${ios}/Documents/Download`],
  ] as const)('on %s puts the %s folder at %s and makes sure it exists', async (platform, kind, path) => {
    phone.platform = platform;
    const fs = new NativeFileSystem();
    expect(await fs.folder(kind)).toBe(path);
    expect(phone.files.get(path)?.type).toBe('directory');
  });

  it('never asks for a folder in shared storage, which apps cannot write on Android 11 and later', async () => {
    const fs = new NativeFileSystem();
    for (const kind of ['documents', 'temporary', 'external', 'downloads'] as const) await fs.folder(kind);
    const asked = phone.calls.filter(([n]) => n === 'getUri').map(([, o]) => o.directory);
    expect(asked).not.toContain('EXTERNAL_STORAGE');
    expect(asked).not.toContain('DOCUMENTS');
  });

  it('keeps external files in the documents folder on a device without external storage', async () => {
    phone.missing = ['EXTERNAL'];
    const fs = new NativeFileSystem();
    expect(await fs.folder('external')).toBe('/data/user/0/com.quillet.scanner/files');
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

  it.each(utf8Cases)('writes a text with %s as valid UTF-8 and reads it back exactly', async (_what, text, storedHex, readBack) => {
    const fs = new NativeFileSystem();
    await fs.writeText('/d/t.txt', text);
    expect(hex(await fs.readBytes('/d/t.txt'))).toBe(storedHex);
    expect(await fs.readText('/d/t.txt')).toBe(readBack);
  });

  it('gives the web view address of a file', async () => {
    expect(await new NativeFileSystem().displayUrl('/d//a.jpg')).toBe('capacitor-file:file:///d/a.jpg');
  });
});
