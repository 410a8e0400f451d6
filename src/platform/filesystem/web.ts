import { Filesystem, type Directory } from '@capacitor/filesystem';
import type { FileStat, FileSystem, FolderKind } from './definitions';
import { blobToBytes, mimeTypeOf, pathSegments } from './bytes';
import { utf8Text } from '../utf8';

// Virtual roots of the browser store. They are never entries themselves: Capacitor's
// IndexedDB store keeps a directory name per entry, and its roots always exist.
const ROOTS: Record<FolderKind, string> = {
  documents: 'DOCUMENTS',
  temporary: 'CACHE',
  external: 'EXTERNAL',
  downloads: 'DOWNLOADS',
};

interface Located {
  directory: Directory;
  path: string;
}

function locate(path: string): Located {
  const [root, ...rest] = pathSegments(path);
  if (root === undefined) throw new Error('The store root is not a folder');
  return { directory: root as Directory, path: rest.join('/') };
}

/**
 * Files in the browser, over the IndexedDB store of `@capacitor/filesystem`.
 * Every file is kept as a Blob, so nothing is Base64-encoded and sizes are in bytes.
 */
export class WebFileSystem implements FileSystem {
  private urls = new Map<string, string>();

  async folder(kind: FolderKind): Promise<string> {
    return '/' + ROOTS[kind];
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const at = locate(path);
    if (at.path === '') return { type: 'directory', size: 0, mtime: 0 };
    try {
      const s = await Filesystem.stat(at);
      return { type: s.type === 'directory' ? 'directory' : 'file', size: s.size, mtime: s.mtime };
    } catch {
      return null;
    }
  }

  async mkdir(path: string): Promise<void> {
    const at = locate(path);
    if (at.path === '') return;
    const existing = await this.stat(path);
    if (existing?.type === 'directory') return;
    if (existing) throw new Error(`A file is in the way: ${path}`);
    await Filesystem.mkdir({ ...at, recursive: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const data = (await Filesystem.readFile(locate(path))).data;
    return typeof data === 'string' ? new TextEncoder().encode(data) : blobToBytes(data);
  }

  /** A Blob's own `text()` drops a leading U+FEFF; the bytes are decoded here instead. */
  async readText(path: string): Promise<string> {
    const data = (await Filesystem.readFile(locate(path))).data;
    return typeof data === 'string' ? data : utf8Text(await blobToBytes(data));
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    const blob =
      data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(path) });
    await this.prepareWrite(path);
    await Filesystem.writeFile({ ...locate(path), data: blob, recursive: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new Blob([text], { type: mimeTypeOf(path) }));
  }

  async appendText(path: string, text: string): Promise<void> {
    const existing = await this.stat(path);
    if (existing?.type !== 'file') return this.writeText(path, text);
    const data = (await Filesystem.readFile(locate(path))).data;
    // Joining Blobs copies nothing in script; the file stays one Blob with its size in bytes.
    await this.writeBytes(path, new Blob([data, text], { type: mimeTypeOf(path) }));
  }

  async remove(path: string): Promise<void> {
    const at = locate(path);
    const existing = await this.stat(path);
    this.revokeUnder(path);
    if (!existing) return;
    if (existing.type === 'directory') {
      if (at.path === '') {
        for (const name of await this.list(path)) await this.remove(`${path}/${name}`);
        return;
      }
      await Filesystem.rmdir({ ...at, recursive: true });
    } else {
      await Filesystem.deleteFile(at);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = locate(from);
    const target = locate(to);
    this.revokeUnder(from);
    this.revokeUnder(to);
    await this.prepareWrite(to);
    await Filesystem.rename({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir(locate(path));
    return files.map((f) => f.name);
  }

  async displayUrl(path: string): Promise<string> {
    const cached = this.urls.get(path);
    if (cached) return cached;
    const data = (await Filesystem.readFile(locate(path))).data;
    const blob =
      typeof data === 'string'
        ? new Blob([data], { type: mimeTypeOf(path) })
        : data.type
          ? data
          : new Blob([data], { type: mimeTypeOf(path) });
    const url = URL.createObjectURL(blob);
    this.urls.set(path, url);
    return url;
  }

  private async prepareWrite(path: string): Promise<void> {
    this.revokeUnder(path);
    const segments = pathSegments(path);
    if (segments.length > 2) await this.mkdir('/' + segments.slice(0, -1).join('/'));
  }

  /** An object URL shows the bytes it was made from: drop it when they change. */
  private revokeUnder(path: string): void {
    for (const [p, url] of this.urls) {
      if (p === path || p.startsWith(path + '/')) {
        URL.revokeObjectURL(url);
        this.urls.delete(p);
      }
    }
  }
}
