// SQLite on a phone through @capacitor-community/sqlite. The plugin keeps its files in its
// own database folder and names them by the database name, so a path's file name without
// ".db" is the name; the plugin itself persists every committed change.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { OpenOptions, SqlExecutor, SqlRow, SqlValue, SqliteDatabase, SqliteService } from './definitions';
import { Lock, bindable } from './common';
import { type SharedFile, SharedFiles } from './shared_files';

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

class NativeFile implements SharedFile {
  readonly lock = new Lock();
  private conn: SQLiteDBConnection | null = null;
  private direct: Statements | null = null;
  readonly ready: Promise<void>;

  constructor(
    readonly name: string,
    connect: () => Promise<SQLiteDBConnection>,
    private readonly plugin: SQLiteConnection,
  ) {
    this.ready = connect().then((conn) => {
      this.conn = conn;
      this.direct = new Statements(conn);
    });
  }

  private live(): { conn: SQLiteDBConnection; statements: Statements } {
    if (!this.conn || !this.direct) throw new Error(`Database is closed: ${this.name}`);
    return { conn: this.conn, statements: this.direct };
  }

  statements(): SqlExecutor {
    return this.live().statements;
  }

  async transact<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const { conn, statements } = this.live();
    await conn.beginTransaction();
    try {
      const result = await fn(statements);
      await conn.commitTransaction();
      return result;
    } catch (e) {
      if ((await conn.isTransactionActive()).result) await conn.rollbackTransaction();
      throw e;
    }
  }

  async shut(): Promise<void> {
    await this.plugin.closeConnection(this.name, false);
  }
}

export class NativeSqlite implements SqliteService {
  private readonly plugin = new SQLiteConnection(CapacitorSQLite);
  private readonly files = new SharedFiles(
    (name, version) => new NativeFile(name, () => this.connect(name, version), this.plugin),
  );

  open(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    return this.files.open(databaseName(path), path, options);
  }

  private async connect(name: string, version: number): Promise<SQLiteDBConnection> {
    const known = (await this.plugin.isConnection(name, false)).result;
    const conn = known
      ? await this.plugin.retrieveConnection(name, false)
      : await this.plugin.createConnection(name, false, 'no-encryption', version, false);
    if (!(await conn.isDBOpen()).result) await conn.open();
    return conn;
  }
}
