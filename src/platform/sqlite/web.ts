// SQLite in the browser: sql.js over the database file's bytes kept in the file store.
//
// Each tab keeps one copy of a file in memory, shared by every handle on its path and kept
// between operations. Every statement and every transaction runs under a lock that all tabs
// of the origin share; it first makes sure the copy is current (another tab may have
// written since), and a write reaches the file, as a whole new copy written to
// "<path>.tmp" and renamed over it, before its promise resolves. A write that cannot be
// stored rejects and the copy is dropped, so the next operation reads the file again.
import type { Database, Statement } from 'sql.js';
import type { FileStat, FileSystem } from '../filesystem/definitions';
import type { DamagedFile, OpenOptions, SqlExecutor, SqlRow, SqlValue, SqliteDatabase, SqliteService } from './definitions';
import { bindable } from './common';
import { isCompleteDatabase, openChecked, setAside } from './damage';
import { type SharedFile, SharedFiles } from './shared_files';
import { loadSqlJs } from './sqljs_loader';
import { type TabShared, browserTabs } from './tabs';

export const TMP_SUFFIX = '.tmp';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The current row, by column name; sql.js is set up to read its texts exactly (see `withExactTexts`). */
function rowOf(stmt: Statement, names: readonly string[]): SqlRow {
  const values = stmt.get();
  const row: SqlRow = {};
  for (let i = 0; i < names.length; i++) row[names[i]!] = values[i] as SqlValue;
  return row;
}

function newStamp(): string {
  return globalThis.crypto.randomUUID();
}

/** The statements of a file's in-memory copy; each notes whether it changed anything. */
class Statements implements SqlExecutor {
  constructor(private readonly file: WebFile) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    const db = this.file.live();
    this.file.changed = true;
    if (params && params.length > 0) db.run(sql, bindable(params));
    else db.exec(sql);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const stmt = this.file.live().prepare(sql);
    try {
      stmt.bind(bindable(params));
      const names = stmt.getColumnNames();
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(rowOf(stmt, names));
      return rows;
    } finally {
      stmt.free();
    }
  }

  async insert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    const db = this.file.live();
    db.run(sql, bindable(params));
    this.file.changed = true;
    const id = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
    return typeof id === 'number' ? id : 0;
  }

  async update(sql: string, params?: readonly SqlValue[]): Promise<number> {
    const db = this.file.live();
    db.run(sql, bindable(params));
    const changes = db.getRowsModified();
    if (changes > 0) this.file.changed = true;
    return changes;
  }

  delete(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.update(sql, params);
  }
}

/** One database file as this tab knows it. */
class WebFile implements SharedFile {
  /** Set by a statement that changed the copy since the operation began. */
  changed = false;
  readonly ready = Promise.resolve();
  private readonly direct = new Statements(this);
  private db: Database | null = null;
  /** The stamp and size of the file the copy matches. */
  private seen: { stamp: string | null; size: number } | null = null;
  /** Set once the file has passed the check of its first read (or was set aside). */
  private checked = false;
  /** The file read while its lock was still being asked for, with its state before that read. */
  private early: Promise<{ bytes: Uint8Array; before: FileStat } | null> | null = null;

  constructor(
    readonly filePath: string,
    private readonly fs: FileSystem,
    private readonly tabs: TabShared,
    private readonly damaged: (damage: DamagedFile) => void,
  ) {}

  live(): Database {
    if (!this.db) throw new Error(`Database is closed: ${this.filePath}`);
    return this.db;
  }

  step<T>(fn: (ex: SqlExecutor) => Promise<T>): Promise<T> {
    return this.operation(() => fn(this.direct));
  }

  transact<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.operation(async () => {
      const db = this.live();
      db.exec('BEGIN');
      try {
        const result = await fn(this.direct);
        db.exec('COMMIT');
        return result;
      } catch (e) {
        // A failed statement may already have ended the transaction.
        try {
          db.exec('ROLLBACK');
        } catch {
          // nothing to roll back
        }
        throw e;
      }
    });
  }

  /** Nothing is left to write when the last handle closes; the copy stays for the next open. */
  async shut(): Promise<void> {}

  /** Runs `fn` on a current copy under the lock of all tabs and stores what it changed. */
  private operation<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.tabs.exclusive(this.filePath, async () => {
      await this.current();
      this.changed = false;
      let result: T;
      try {
        result = await fn();
      } catch (e) {
        // What the copy holds now may differ from the file: read the file again next time.
        if (this.changed) this.forget();
        throw e;
      }
      if (this.changed) await this.persist();
      return result;
    });
    // Without a copy, sql.js is needed: it loads from now on, the lock having been asked for
    // first, so that the grant does not wait behind sql.js's set-up. The file is read meanwhile
    // too; the bytes are kept only if the file is unchanged once the lock is held.
    if (!this.db) {
      loadSqlJs().catch(() => undefined);
      this.early ??= this.readEarly();
    }
    return run;
  }

  /**
   * The file's bytes and its state taken before they were read, or null when there is no
   * plain file to read (none, or a copy left by a replacement, which the locked read sorts out).
   */
  private async readEarly(): Promise<{ bytes: Uint8Array; before: FileStat } | null> {
    try {
      const [before, hasTmp] = await Promise.all([this.fs.stat(this.filePath), this.fs.exists(this.filePath + TMP_SUFFIX)]);
      if (before?.type !== 'file' || hasTmp) return null;
      const bytes = await this.fs.readBytes(this.filePath);
      return bytes.length === before.size ? { bytes, before } : null;
    } catch {
      return null;
    }
  }

  /**
   * The early read's bytes, when the file has not changed since: every replacement of the file
   * gives it a new modification time, so the same size and time mean the same bytes.
   */
  private async earlyBytes(): Promise<Uint8Array | null> {
    const early = this.early;
    this.early = null;
    const read = early ? await early : null;
    if (!read) return null;
    const now = await this.fs.stat(this.filePath);
    const same = now?.type === 'file' && now.size === read.before.size && now.mtime === read.before.mtime;
    return same ? read.bytes : null;
  }

  /** Makes the copy match the file, reading it again when another tab or a failure changed it. */
  private async current(): Promise<void> {
    const stamp = this.tabs.stamp(this.filePath);
    if (this.db && this.seen && this.seen.stamp === stamp) {
      this.early = null;
      const stat = await this.fs.stat(this.filePath);
      if (stat?.type === 'file' && stat.size === this.seen.size) return;
    }
    this.forget();
    const [SQL, read] = await Promise.all([loadSqlJs(), this.earlyBytes().then((b) => b ?? this.readFile())]);
    let bytes = read;
    if (bytes && !this.checked) {
      // Once per process: what this tab and the others write later is sound.
      const opened = openChecked(SQL, bytes);
      if ('db' in opened) {
        this.db = opened.db;
      } else {
        // Renamed, never copied: nothing is written at the path while the damaged bytes lie there.
        const kept = await setAside(this.fs, this.filePath);
        this.damaged({ path: this.filePath, setAside: kept, reason: opened.damage });
        bytes = null;
      }
    }
    this.checked = true;
    this.db ??= bytes ? new SQL.Database(bytes) : new SQL.Database();
    if (bytes) this.seen = { stamp, size: bytes.length };
    // Opening makes a missing file (and a new one in place of one set aside).
    else await this.persist();
  }

  private forget(): void {
    this.db?.close();
    this.db = null;
    this.seen = null;
  }

  /** The last complete copy of the file, or null when there is none. */
  private async readFile(): Promise<Uint8Array | null> {
    const path = this.filePath;
    const tmp = path + TMP_SUFFIX;
    // The file is read at once (one round trip where it is there, as it nearly always is),
    // beside the check for a leftover copy.
    const [main, hasTmp] = await Promise.all([
      this.fs.readBytes(path).then(
        (bytes) => ({ bytes }),
        (error: unknown) => ({ error }),
      ),
      this.fs.exists(tmp),
    ]);
    if ('bytes' in main) {
      // The main file was complete before any replacement began; a leftover copy is dropped.
      if (hasTmp) await this.fs.remove(tmp);
      return main.bytes;
    }
    // Only a file that is not there counts as none: one that cannot be read stops the operation.
    if (await this.fs.exists(path)) throw main.error;
    if (hasTmp) {
      // The replacement stopped after the old file went away: the copy is the newest state.
      const bytes = await this.fs.readBytes(tmp);
      if (isCompleteDatabase(bytes)) {
        await this.fs.rename(tmp, path);
        return bytes;
      }
      await this.fs.remove(tmp);
    }
    return null;
  }

  /** Writes the whole copy over the file. On failure the copy is dropped and the error passed on. */
  private async persist(): Promise<void> {
    const bytes = this.live().export();
    const stamp = newStamp();
    // Changed before the file, so no tab trusts its copy once the write may have begun.
    this.tabs.setStamp(this.filePath, stamp);
    const tmp = this.filePath + TMP_SUFFIX;
    try {
      await this.fs.writeBytes(tmp, bytes);
      await this.fs.rename(tmp, this.filePath);
    } catch (e) {
      this.forget();
      // A rename may fail after the file already holds the new bytes; then the write stands.
      if (await this.holds(bytes)) return;
      await this.fs.remove(tmp).catch(() => undefined);
      throw e;
    }
    this.seen = { stamp, size: bytes.length };
  }

  private async holds(bytes: Uint8Array): Promise<boolean> {
    try {
      return sameBytes(await this.fs.readBytes(this.filePath), bytes);
    } catch {
      return false;
    }
  }
}

export class WebSqlite implements SqliteService {
  private readonly known = new Map<string, WebFile>();
  private readonly files: SharedFiles<WebFile>;

  constructor(
    private readonly fs: FileSystem,
    private readonly tabs: TabShared = browserTabs(),
  ) {
    this.files = new SharedFiles((path) => this.fileAt(path));
  }

  open(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    return this.files.open(path, path, options);
  }

  /** Forgets every file, as a new process would; their next open reads and checks them again. */
  forgetForTests(): void {
    this.known.clear();
  }

  private fileAt(path: string): WebFile {
    let file = this.known.get(path);
    if (!file) {
      file = new WebFile(path, this.fs, this.tabs, (damage) => this.files.damage.note(path, damage));
      this.known.set(path, file);
    }
    return file;
  }
}
