import type { FileStat, FileSystem, FolderKind } from '../platform/filesystem/definitions';
import { utf8Text } from '../platform/utf8';

type Op = 'writeBytes' | 'rename' | 'readBytes' | 'remove';

/**
 * Files held in memory, for tests. `failOn` makes the next call of an operation
 * throw (optionally only for a path ending so), to stand for a crash at that step.
 * Every write gives the file a new modification time; a rename keeps the moved file's.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  private readonly mtimes = new Map<string, number>();
  private clock = 0;
  private failures: Array<{ op: Op; suffix: string }> = [];
  /** The paths read with `readBytes`, in order. */
  readonly reads: string[] = [];

  failOn(op: Op, pathSuffix = ''): void {
    this.failures.push({ op, suffix: pathSuffix });
  }

  private check(op: Op, path: string): void {
    const i = this.failures.findIndex((f) => f.op === op && path.endsWith(f.suffix));
    if (i >= 0) {
      this.failures.splice(i, 1);
      throw new Error(`simulated failure: ${op} ${path}`);
    }
  }

  async folder(kind: FolderKind): Promise<string> {
    return '/' + kind.toUpperCase();
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async stat(path: string): Promise<FileStat | null> {
    const f = this.files.get(path);
    return f ? { type: 'file', size: f.length, mtime: this.mtimes.get(path) ?? 0 } : null;
  }
  async mkdir(): Promise<void> {}
  async readBytes(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    this.check('readBytes', path);
    const f = this.files.get(path);
    if (!f) throw new Error(`No such file: ${path}`);
    return f.slice();
  }
  async readText(path: string): Promise<string> {
    return utf8Text(await this.readBytes(path));
  }
  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    this.check('writeBytes', path);
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data.slice();
    this.files.set(path, bytes);
    this.mtimes.set(path, ++this.clock);
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async appendText(path: string, text: string): Promise<void> {
    const old = this.files.has(path) ? await this.readText(path) : '';
    await this.writeText(path, old + text);
  }
  async remove(path: string): Promise<void> {
    this.check('remove', path);
    this.files.delete(path);
    this.mtimes.delete(path);
  }
  async rename(from: string, to: string): Promise<void> {
    this.check('rename', from);
    const f = this.files.get(from);
    if (!f) throw new Error(`No such file: ${from}`);
    this.files.set(to, f);
    this.mtimes.set(to, this.mtimes.get(from) ?? ++this.clock);
    this.files.delete(from);
    this.mtimes.delete(from);
  }
  async list(path: string): Promise<string[]> {
    const prefix = path + '/';
    return [...this.files.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length));
  }
  async displayUrl(path: string): Promise<string> {
    return 'memory:' + path;
  }
}
