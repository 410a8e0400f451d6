// SQLite in the browser: sql.js over the database file's bytes kept in the file store.
//
// Every handle on one path shares one in-memory database, as handles on one file share
// its pages: two operations started close together see each other's rows, and neither
// overwrites the other's changes with a stale copy. The bytes reach the file when a
// transaction commits and when the last handle closes; a write goes to "<path>.tmp"
// first and only a complete copy is renamed over the file.
import type { Database } from 'sql.js';
import type { FileSystem } from '../filesystem/definitions';
import type { OpenOptions, SqlExecutor, SqlRow, SqlValue, SqliteDatabase, SqliteService } from './definitions';
import { Lock, bindable } from './common';
import { type SharedFile, SharedFiles } from './shared_files';
import { loadSqlJs } from './sqljs_loader';

export const TMP_SUFFIX = '.tmp';

const HEADER = 'SQLite format 3\u0000';

/** True when the bytes hold a whole SQLite file as its header describes it. */
export function isCompleteDatabase(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pageCount = view.getUint32(28);
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return false;
  return pageCount === 0 || bytes.length >= pageCount * pageSize;
}

/** The statements of one shared in-memory database, run without taking the lock. */
class Statements implements SqlExecutor {
  constructor(private readonly conn: Connection) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    const db = this.conn.live();
    if (params && params.length > 0) db.run(sql, bindable(params));
    else db.exec(sql);
    this.conn.dirty = true;
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const stmt = this.conn.live().prepare(sql);
    try {
      stmt.bind(bindable(params));
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  async insert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    const db = this.conn.live();
    db.run(sql, bindable(params));
    this.conn.dirty = true;
    const id = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
    return typeof id === 'number' ? id : 0;
  }

  async update(sql: string, params?: readonly SqlValue[]): Promise<number> {
    const db = this.conn.live();
    db.run(sql, bindable(params));
    this.conn.dirty = true;
    return db.getRowsModified();
  }

  delete(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.update(sql, params);
  }
}

class Connection implements SharedFile {
  dirty = false;
  readonly lock = new Lock();
  readonly direct: Statements = new Statements(this);
  private db: Database | null = null;
  ready: Promise<void>;

  constructor(
    readonly path: string,
    private readonly fs: FileSystem,
  ) {
    this.ready = this.load();
  }

  live(): Database {
    if (!this.db) throw new Error(`Database is closed: ${this.path}`);
    return this.db;
  }

  private async load(): Promise<void> {
    const [SQL, bytes] = await Promise.all([loadSqlJs(), this.readFile()]);
    this.db = bytes ? new SQL.Database(bytes) : new SQL.Database();
    // A new file is written at the first close, even when nothing else changes it.
    if (!bytes) this.dirty = true;
  }

  /** The last complete copy of the file, or null when there is none. */
  private async readFile(): Promise<Uint8Array | null> {
    const tmp = this.path + TMP_SUFFIX;
    const [hasMain, hasTmp] = await Promise.all([this.fs.exists(this.path), this.fs.exists(tmp)]);
    if (hasMain) {
      // The main file was complete before any replacement began; a leftover copy is dropped.
      if (hasTmp) await this.fs.remove(tmp);
      return this.fs.readBytes(this.path);
    }
    if (hasTmp) {
      // The replacement stopped after the old file went away: the copy is the newest state.
      const bytes = await this.fs.readBytes(tmp);
      if (isCompleteDatabase(bytes)) {
        await this.fs.rename(tmp, this.path);
        return bytes;
      }
      await this.fs.remove(tmp);
    }
    return null;
  }

  /** Writes the current state when it changed. Call with the lock held. */
  async persist(): Promise<void> {
    if (!this.dirty) return;
    const bytes = this.live().export();
    this.dirty = false;
    try {
      const tmp = this.path + TMP_SUFFIX;
      await this.fs.writeBytes(tmp, bytes);
      await this.fs.rename(tmp, this.path);
    } catch (e) {
      this.dirty = true;
      throw e;
    }
  }

  statements(): SqlExecutor {
    return this.direct;
  }

  async transact<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const db = this.live();
    db.exec('BEGIN');
    let result: T;
    try {
      result = await fn(this.direct);
      db.exec('COMMIT');
    } catch (e) {
      // A failed statement may already have ended the transaction.
      try {
        db.exec('ROLLBACK');
      } catch {
        // nothing to roll back
      }
      throw e;
    }
    await this.persist();
    return result;
  }

  /** Writes the file out and frees the memory, even when the write fails. */
  async shut(): Promise<void> {
    try {
      await this.persist();
    } finally {
      this.db?.close();
      this.db = null;
    }
  }
}

export class WebSqlite implements SqliteService {
  private readonly files: SharedFiles<Connection>;

  constructor(fs: FileSystem) {
    this.files = new SharedFiles((path) => new Connection(path, fs));
  }

  open(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    return this.files.open(path, path, options);
  }
}
