// SQLite on a phone through @capacitor-community/sqlite. The plugin keeps its files in its
// own database folder and names them by the database name, so a path's file name without
// ".db" is the name; the plugin itself persists every committed change.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { OpenOptions, SqlExecutor, SqlRow, SqlValue, SqliteDatabase, SqliteService } from './definitions';
import { Lock, applySchemaVersion, bindable, checkedVersion } from './common';

export function databaseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.endsWith('.db') ? file.slice(0, -3) : file;
}

class Statements implements SqlExecutor {
  constructor(private readonly conn: SQLiteDBConnection) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    if (params && params.length > 0) await this.conn.run(sql, bindable(params), false);
    else await this.conn.execute(sql, false);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this.conn.query(sql, bindable(params));
    return (result.values ?? []) as SqlRow[];
  }

  async insert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    const result = await this.conn.run(sql, bindable(params), false);
    return result.changes?.lastId ?? 0;
  }

  async update(sql: string, params?: readonly SqlValue[]): Promise<number> {
    const result = await this.conn.run(sql, bindable(params), false);
    return result.changes?.changes ?? 0;
  }

  delete(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.update(sql, params);
  }
}

class Shared {
  refs = 0;
  readonly lock = new Lock();
  conn: SQLiteDBConnection | null = null;
  statements: Statements | null = null;
  readonly ready: Promise<void>;

  constructor(
    readonly name: string,
    connect: () => Promise<SQLiteDBConnection>,
  ) {
    this.ready = connect().then((conn) => {
      this.conn = conn;
      this.statements = new Statements(conn);
    });
  }

  live(): { conn: SQLiteDBConnection; statements: Statements } {
    if (!this.conn || !this.statements) throw new Error(`Database is closed: ${this.name}`);
    return { conn: this.conn, statements: this.statements };
  }
}

class NativeDatabase implements SqliteDatabase {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly shared: Shared,
    private readonly service: NativeSqlite,
  ) {}

  private locked<T>(fn: (s: Statements) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`Database is closed: ${this.path}`));
    return this.shared.lock.run(() => fn(this.shared.live().statements));
  }

  execute(sql: string, params?: readonly SqlValue[]) {
    return this.locked((s) => s.execute(sql, params));
  }
  query(sql: string, params?: readonly SqlValue[]) {
    return this.locked((s) => s.query(sql, params));
  }
  insert(sql: string, params?: readonly SqlValue[]) {
    return this.locked((s) => s.insert(sql, params));
  }
  update(sql: string, params?: readonly SqlValue[]) {
    return this.locked((s) => s.update(sql, params));
  }
  delete(sql: string, params?: readonly SqlValue[]) {
    return this.locked((s) => s.delete(sql, params));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.locked(async (s) => {
      const { conn } = this.shared.live();
      await conn.beginTransaction();
      try {
        const result = await fn(s);
        await conn.commitTransaction();
        return result;
      } catch (e) {
        if ((await conn.isTransactionActive()).result) await conn.rollbackTransaction();
        throw e;
      }
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.service.release(this.shared);
  }
}

export class NativeSqlite implements SqliteService {
  private readonly plugin = new SQLiteConnection(CapacitorSQLite);
  private readonly shared = new Map<string, Shared>();
  private readonly closing = new Map<string, Promise<void>>();

  async open(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    const version = checkedVersion(options.version);
    const shared = await this.acquire(databaseName(path), version);
    const db = new NativeDatabase(path, shared, this);
    try {
      await applySchemaVersion(db, version, options);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return db;
  }

  private async acquire(name: string, version: number): Promise<Shared> {
    for (let pending = this.closing.get(name); pending; pending = this.closing.get(name)) {
      await pending.catch(() => undefined);
    }
    let shared = this.shared.get(name);
    if (!shared) {
      shared = new Shared(name, () => this.connect(name, version));
      this.shared.set(name, shared);
    }
    shared.refs++;
    try {
      await shared.ready;
    } catch (e) {
      shared.refs--;
      if (this.shared.get(name) === shared) this.shared.delete(name);
      throw e;
    }
    return shared;
  }

  private async connect(name: string, version: number): Promise<SQLiteDBConnection> {
    const known = (await this.plugin.isConnection(name, false)).result;
    const conn = known
      ? await this.plugin.retrieveConnection(name, false)
      : await this.plugin.createConnection(name, false, 'no-encryption', version, false);
    if (!(await conn.isDBOpen()).result) await conn.open();
    return conn;
  }

  async release(shared: Shared): Promise<void> {
    shared.refs--;
    if (shared.refs > 0) return;
    this.shared.delete(shared.name);
    const done = shared.lock
      .run(() => this.plugin.closeConnection(shared.name, false))
      .finally(() => this.closing.delete(shared.name));
    this.closing.set(shared.name, done);
    await done;
  }
}
