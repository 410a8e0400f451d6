// Handles and their shared files, the same for both SQLite back ends: every handle on one
// file shares one connection, whose statements run one at a time, and the last handle to
// close shuts the file.
import type { OpenOptions, SqlExecutor, SqlValue, SqliteDatabase } from './definitions';
import { applySchemaVersion, checkedVersion } from './common';
import { DamageReports } from './damage';

/** One open file as a back end keeps it. */
export interface SharedFile {
  /** Settles when the file can take statements. */
  readonly ready: Promise<void>;
  /** The file that holds the database, once `ready` has settled. */
  readonly filePath: string;
  /** Runs one statement while every other statement on the file waits. */
  step<T>(fn: (ex: SqlExecutor) => Promise<T>): Promise<T>;
  /** Runs `fn` between BEGIN and COMMIT, rolling back on a throw, while other statements wait. */
  transact<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Ends the file once its last handle has closed. */
  shut(): Promise<void>;
}

class Handle implements SqliteDatabase {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly file: SharedFile,
    private readonly release: () => Promise<void>,
  ) {}

  get filePath(): string {
    return this.file.filePath;
  }

  private locked<T>(fn: (ex: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`Database is closed: ${this.path}`));
    return this.file.step(fn);
  }

  execute(sql: string, params?: readonly SqlValue[]) {
    return this.locked((ex) => ex.execute(sql, params));
  }
  query(sql: string, params?: readonly SqlValue[]) {
    return this.locked((ex) => ex.query(sql, params));
  }
  insert(sql: string, params?: readonly SqlValue[]) {
    return this.locked((ex) => ex.insert(sql, params));
  }
  update(sql: string, params?: readonly SqlValue[]) {
    return this.locked((ex) => ex.update(sql, params));
  }
  delete(sql: string, params?: readonly SqlValue[]) {
    return this.locked((ex) => ex.delete(sql, params));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`Database is closed: ${this.path}`));
    return this.file.transact(fn);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.release();
  }
}

/** The files one back end has open, by key. */
export class SharedFiles<F extends SharedFile> {
  private readonly files = new Map<string, { file: F; refs: number }>();
  private readonly closing = new Map<string, Promise<void>>();
  /** Files by key that were set aside when first opened, until an open asks about them. */
  readonly damage = new DamageReports();

  /** `create` makes the file `key` for its first handle, opened by `path`. */
  constructor(private readonly create: (key: string, version: number, path: string) => F) {}

  /** Opens a handle named `path` on the file `key` and brings its schema to `options.version`. */
  async open(key: string, path: string, options: OpenOptions): Promise<SqliteDatabase> {
    const version = checkedVersion(options.version);
    const entry = await this.acquire(key, version, path);
    const db = new Handle(path, entry.file, () => this.release(key, entry));
    try {
      await applySchemaVersion(db, version, options);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    const damage = options.onDamaged ? this.damage.take(key) : null;
    if (damage) {
      try {
        options.onDamaged!(damage);
      } catch (e) {
        console.error('a damaged database could not be reported', e);
      }
    }
    return db;
  }

  private async acquire(key: string, version: number, path: string): Promise<{ file: F; refs: number }> {
    // A file that is being shut is finished first.
    for (let pending = this.closing.get(key); pending; pending = this.closing.get(key)) {
      await pending.catch(() => undefined);
    }
    let entry = this.files.get(key);
    if (!entry) {
      entry = { file: this.create(key, version, path), refs: 0 };
      this.files.set(key, entry);
    }
    entry.refs++;
    try {
      await entry.file.ready;
    } catch (e) {
      entry.refs--;
      if (this.files.get(key) === entry) this.files.delete(key);
      throw e;
    }
    return entry;
  }

  /** Drops one handle; the last one shuts the file. */
  private async release(key: string, entry: { file: F; refs: number }): Promise<void> {
    entry.refs--;
    if (entry.refs > 0) return;
    this.files.delete(key);
    const done = entry.file.shut().finally(() => this.closing.delete(key));
    this.closing.set(key, done);
    await done;
  }
}
