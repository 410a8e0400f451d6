import './test_indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFileSystem } from './web';
import { hex, utf8Cases } from '../../test_support/utf8_cases';

const fs = new WebFileSystem();

beforeEach(async () => {
  for (const kind of ['documents', 'temporary', 'external', 'downloads'] as const) {
    await fs.remove(await fs.folder(kind));
  }
});

const allBytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);

describe('browser files', () => {
  it.each([
    ['documents', '/DOCUMENTS'],
    ['temporary', '/CACHE'],
    ['external', '/EXTERNAL'],
    ['downloads', '/DOWNLOADS'],
  ] as const)('puts the %s folder at %s, an existing empty folder', async (kind, path) => {
    expect(await fs.folder(kind)).toBe(path);
    expect((await fs.stat(path))?.type).toBe('directory');
    expect(await fs.list(path)).toEqual([]);
  });

  it('round-trips text and bytes, creating parent folders', async () => {
    await fs.writeText('/DOCUMENTS/quillet/a/note.txt', '扫描结果 <&> "x"\nline 2');
    await fs.writeBytes('/DOCUMENTS/quillet/page.jpg', allBytes);
    await fs.writeBytes('/DOCUMENTS/quillet/blob.bin', new Blob([allBytes.subarray(0, 10)]));

    expect(await fs.readText('/DOCUMENTS/quillet/a/note.txt')).toBe('扫描结果 <&> "x"\nline 2');
    expect(await fs.readBytes('/DOCUMENTS/quillet/page.jpg')).toEqual(allBytes);
    expect(await fs.readBytes('/DOCUMENTS/quillet/blob.bin')).toEqual(allBytes.subarray(0, 10));
    expect((await fs.list('/DOCUMENTS/quillet')).sort()).toEqual(['a', 'blob.bin', 'page.jpg']);
    expect(await fs.stat('/DOCUMENTS/quillet/a')).toMatchObject({ type: 'directory' });
    expect(await fs.stat('/DOCUMENTS/quillet/page.jpg')).toMatchObject({ type: 'file', size: allBytes.length });
  });

  it('reads a text file as its UTF-8 bytes and a byte file as text, sizes in bytes', async () => {
    await fs.writeText('/EXTERNAL/t.txt', '名片');
    await fs.writeBytes('/EXTERNAL/b.txt', new TextEncoder().encode('二维码'));
    expect(await fs.readBytes('/EXTERNAL/t.txt')).toEqual(new TextEncoder().encode('名片'));
    expect(await fs.readText('/EXTERNAL/b.txt')).toBe('二维码');
    expect((await fs.stat('/EXTERNAL/t.txt'))?.size).toBe(6);
    await fs.appendText('/EXTERNAL/t.txt', '夹');
    expect((await fs.stat('/EXTERNAL/t.txt'))?.size).toBe(9);
  });

  it.each(utf8Cases)('writes a text with %s as valid UTF-8 and reads it back exactly, also appended', async (_what, text, storedHex, readBack) => {
    await fs.writeText('/EXTERNAL/t.txt', text);
    expect(hex(await fs.readBytes('/EXTERNAL/t.txt'))).toBe(storedHex);
    expect(await fs.readText('/EXTERNAL/t.txt')).toBe(readBack);
    await fs.appendText('/EXTERNAL/t.txt', text);
    expect(await fs.readText('/EXTERNAL/t.txt')).toBe(readBack + readBack);
  });

  it('appends to a missing file, a text file and a file written as bytes', async () => {
    await fs.appendText('/DOCUMENTS/log/x.txt', 'a');
    await fs.appendText('/DOCUMENTS/log/x.txt', '乙');
    await fs.writeBytes('/DOCUMENTS/log/y.txt', new TextEncoder().encode('one'));
    await fs.appendText('/DOCUMENTS/log/y.txt', ',two');
    expect(await fs.readText('/DOCUMENTS/log/x.txt')).toBe('a乙');
    expect(await fs.readText('/DOCUMENTS/log/y.txt')).toBe('one,two');
  });

  it('removes files and whole folders, and is quiet about missing paths', async () => {
    await fs.writeText('/CACHE/d/e/f.txt', 'x');
    await fs.writeText('/CACHE/keep.txt', 'x');
    await fs.remove('/CACHE/d');
    await fs.remove('/CACHE/nothing/here.txt');
    expect(await fs.exists('/CACHE/d/e/f.txt')).toBe(false);
    expect(await fs.exists('/CACHE/d')).toBe(false);
    expect(await fs.list('/CACHE')).toEqual(['keep.txt']);
    await fs.remove('/CACHE/keep.txt');
    expect(await fs.exists('/CACHE/keep.txt')).toBe(false);
  });

  it('renames across folders and over an existing file', async () => {
    await fs.writeBytes('/CACHE/tmp.bin', allBytes.subarray(0, 5));
    await fs.writeText('/DOCUMENTS/db/old.db', 'stale');
    await fs.rename('/CACHE/tmp.bin', '/DOCUMENTS/db/old.db');
    expect(await fs.exists('/CACHE/tmp.bin')).toBe(false);
    expect(await fs.readBytes('/DOCUMENTS/db/old.db')).toEqual(allBytes.subarray(0, 5));
  });

  it('makes folders idempotently and refuses one over a file', async () => {
    await fs.mkdir('/DOWNLOADS/a/b');
    await fs.mkdir('/DOWNLOADS/a/b');
    await fs.writeText('/DOWNLOADS/a/file', 'x');
    expect(await fs.list('/DOWNLOADS/a')).toEqual(expect.arrayContaining(['b', 'file']));
    await expect(fs.mkdir('/DOWNLOADS/a/file')).rejects.toThrow();
  });

  it.each(['/DOCUMENTS/../EXTERNAL/x.txt', 'DOCUMENTS/x.txt', '/DOCUMENTS/a/../../x'])(
    'refuses the path %s',
    async (path) => {
      await expect(fs.writeText(path, 'x')).rejects.toThrow();
    },
  );

  it('fails to read a missing file', async () => {
    await expect(fs.readBytes('/DOCUMENTS/missing.jpg')).rejects.toThrow();
    expect(await fs.stat('/DOCUMENTS/missing.jpg')).toBeNull();
  });

  it('keeps one display URL per path and replaces it when the file changes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const create = vi.spyOn(URL, 'createObjectURL');
    await fs.writeBytes('/DOCUMENTS/p.png', allBytes.subarray(0, 8));
    const first = await fs.displayUrl('/DOCUMENTS/p.png');
    expect(first).toMatch(/^blob:/);
    expect(await fs.displayUrl('/DOCUMENTS/p.png')).toBe(first);

    await fs.writeBytes('/DOCUMENTS/p.png', allBytes.subarray(0, 4));
    expect(revoke).toHaveBeenCalledWith(first);
    const second = await fs.displayUrl('/DOCUMENTS/p.png');
    expect(second).not.toBe(first);
    const shown = create.mock.calls.at(-1)![0] as Blob;
    expect(shown.type).toBe('image/png');
    expect(new Uint8Array(await shown.arrayBuffer())).toEqual(allBytes.subarray(0, 4));

    await fs.remove('/DOCUMENTS');
    expect(revoke).toHaveBeenCalledWith(second);
  });
});
