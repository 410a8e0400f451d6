import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileStat, FileSystem, FolderKind } from './definitions';
import { base64ToBytes, blobToBytes, bytesToBase64, parentOf, pathSegments } from './bytes';
import { utf8Text, wellFormed } from '../utf8';

function plainPath(uri: string): string {
  const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  return decodeURI(path).replace(/\/+$/, '');
}

function normalise(path: string): string {
  return '/' + pathSegments(path).join('/');
}

/** Files on a phone, over `@capacitor/filesystem` with absolute paths. */
export class NativeFileSystem implements FileSystem {
  private folders = new Map<FolderKind, Promise<string>>();

  folder(kind: FolderKind): Promise<string> {
    let folder = this.folders.get(kind);
    if (!folder) {
      folder = this.resolveFolder(kind);
      this.folders.set(kind, folder);
      folder.catch(() => this.folders.delete(kind));
    }
    return folder;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await Filesystem.stat({ path: normalise(path) });
      return { type: s.type === 'directory' ? 'directory' : 'file', size: s.size, mtime: s.mtime };
    } catch {
      return null;
    }
  }

  async mkdir(path: string): Promise<void> {
    const existing = await this.stat(path);
    if (existing?.type === 'directory') return;
    if (existing) throw new Error(`A file is in the way: ${path}`);
    try {
      await Filesystem.mkdir({ path: normalise(path), recursive: true });
    } catch (e) {
      // Another caller may have made it in the meantime.
      if ((await this.stat(path))?.type !== 'directory') throw e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: normalise(path) });
    return typeof data === 'string' ? base64ToBytes(data) : blobToBytes(data);
  }

  /** Decoded here from the bytes: a platform decoder may drop a leading U+FEFF. */
  async readText(path: string): Promise<string> {
    return utf8Text(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    const bytes = data instanceof Blob ? await blobToBytes(data) : data;
    await Filesystem.writeFile({ path: normalise(path), data: bytesToBase64(bytes), recursive: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path: normalise(path), data: wellFormed(text), encoding: Encoding.UTF8, recursive: true });
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.mkdir(parentOf(path));
    await Filesystem.appendFile({ path: normalise(path), data: wellFormed(text), encoding: Encoding.UTF8 });
  }

  async remove(path: string): Promise<void> {
    const existing = await this.stat(path);
    if (!existing) return;
    if (existing.type === 'directory') await Filesystem.rmdir({ path: normalise(path), recursive: true });
    else await Filesystem.deleteFile({ path: normalise(path) });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.mkdir(parentOf(to));
    await Filesystem.rename({ from: normalise(from), to: normalise(to) });
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path: normalise(path) });
    return files.map((f) => f.name);
  }

  async displayUrl(path: string): Promise<string> {
    return Capacitor.convertFileSrc('file://' + normalise(path));
  }

  // The application's own folders only: shared storage (`Directory.Documents` and
  // `Directory.ExternalStorage` on Android) needs permissions and cannot be written by apps on
  // Android 11 and later. iOS keeps documents and external files in its Documents folder.
  private async resolveFolder(kind: FolderKind): Promise<string> {
    const ios = Capacitor.getPlatform() === 'ios';
    const base = async (directory: Directory) => plainPath((await Filesystem.getUri({ directory, path: '' })).uri);
    switch (kind) {
      case 'documents':
        return this.made(await base(ios ? Directory.Documents : Directory.Data));
      case 'temporary':
        return this.made(await base(Directory.Cache));
      case 'external':
        if (ios) return this.folder('documents');
        try {
          return await this.made(await base(Directory.External));
        } catch (e) {
          // No external storage mounted: the files stay in the application's own folder.
          console.warn('no external storage; using the documents folder', e);
          return this.folder('documents');
        }
      case 'downloads':
        return this.made((await this.folder('documents')) + '/Download');
    }
  }

  private async made(folder: string): Promise<string> {
    await this.mkdir(folder);
    return folder;
  }
}
