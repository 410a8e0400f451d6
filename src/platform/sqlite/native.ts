// SQLite on a phone through @capacitor-community/sqlite. The plugin keeps its files in its
// own database folder and names them "<name>SQLite.db", so a path's file name without ".db"
// (or without "SQLite.db", for the plugin's own file) is the name; the plugin itself persists
// every committed change. A database of that name that still lies in the documents folder,
// where the application kept it before, is moved into the plugin's folder by the plugin at
// the first open. Before the plugin first opens a file in this process, its bytes are checked
// here (SQLite on a phone may delete a file it finds corrupt), and a damaged file is renamed
// aside so that the plugin starts a new one.
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { FileSystem } from '../filesystem/definitions';
import type { OpenOptions, SqlExecutor, SqlRow, SqlValue, SqliteDatabase, SqliteService } from './definitions';
import { Lock, bindable } from './common';
import { openChecked, setAside } from './damage';
import { loadSqlJs } from './sqljs_loader';
import { type SharedFile, SharedFiles } from './shared_files';

const PLUGIN_SUFFIX = 'SQLite.db';

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function databaseName(path: string): string {
  const file = fileNameOf(path);
  if (file.endsWith(PLUGIN_SUFFIX)) return file.slice(0, -PLUGIN_SUFFIX.length);
  return file.endsWith('.db') ? file.slice(0, -3) : file;
}

function plainPath(url: string): string {
  return decodeURI(url.startsWith('file://') ? url.slice('file://'.length) : url);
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
  private readonly lock = new Lock();
  private conn: SQLiteDBConnection | null = null;
  private direct: Statements | null = null;
  filePath: string;
  readonly ready: Promise<void>;

  constructor(
    readonly name: string,
    path: string,
    connect: () => Promise<SQLiteDBConnection>,
    private readonly plugin: SQLiteConnection,
  ) {
    this.filePath = path;
    this.ready = connect().then(async (conn) => {
      this.conn = conn;
      this.direct = new Statements(conn);
      try {
        const { url } = await conn.getUrl();
        if (url) this.filePath = plainPath(url);
      } catch (e) {
        console.warn(`no file path for the database ${name}`, e);
      }
    });
  }

  private live(): { conn: SQLiteDBConnection; statements: Statements } {
    if (!this.conn || !this.direct) throw new Error(`Database is closed: ${this.name}`);
    return { conn: this.conn, statements: this.direct };
  }

  step<T>(fn: (ex: SqlExecutor) => Promise<T>): Promise<T> {
    return this.lock.run(() => fn(this.live().statements));
  }

  transact<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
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
    });
  }

  shut(): Promise<void> {
    return this.lock.run(() => this.plugin.closeConnection(this.name, false));
  }
}

export class NativeSqlite implements SqliteService {
  private readonly plugin = new SQLiteConnection(CapacitorSQLite);
  private readonly files = new SharedFiles<NativeFile>(
    (name, version, path) => new NativeFile(name, path, () => this.connect(name, version, path), this.plugin),
  );
  /** Names whose old file in the documents folder has been looked for. */
  private readonly checked = new Set<string>();
  /** Names whose file has been checked for damage. */
  private readonly inspected = new Set<string>();

  constructor(private readonly fs: FileSystem) {}

  open(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    return this.files.open(databaseName(path), path, options);
  }

  private async connect(name: string, version: number, path: string): Promise<SQLiteDBConnection> {
    if (!this.checked.has(name)) {
      await this.takeOver(name, path);
      this.checked.add(name);
    }
    const known = (await this.plugin.isConnection(name, false)).result;
    const conn = known
      ? await this.plugin.retrieveConnection(name, false)
      : await this.plugin.createConnection(name, false, 'no-encryption', version, false);
    if (!(await conn.isDBOpen()).result) {
      if (!this.inspected.has(name)) {
        await this.inspect(name, path, conn);
        this.inspected.add(name);
      }
      await conn.open();
    }
    return conn;
  }

  /** Sets the plugin's file aside when it fails the check; the plugin then makes a new one. */
  private async inspect(name: string, path: string, conn: SQLiteDBConnection): Promise<void> {
    let found: { file: string; damage: string } | null;
    try {
      found = await this.damageOf(conn);
    } catch (e) {
      // A check that cannot be made must not keep the store closed.
      console.warn(`the database ${name} was not checked`, e);
      return;
    }
    if (!found) return;
    const kept = await setAside(this.fs, found.file);
    this.files.damage.note(name, { path, setAside: kept, reason: found.damage });
  }

  private async damageOf(conn: SQLiteDBConnection): Promise<{ file: string; damage: string } | null> {
    const { url } = await conn.getUrl();
    if (!url) return null;
    const file = plainPath(url);
    if ((await this.fs.stat(file))?.type !== 'file') return null;
    // A write cut short leaves its journal beside the file; SQLite finishes it when it opens
    // the file, so the file alone is no measure.
    for (const suffix of ['-journal', '-wal']) {
      if (((await this.fs.stat(file + suffix))?.size ?? 0) > 0) return null;
    }
    const [SQL, bytes] = await Promise.all([loadSqlJs(), this.fs.readBytes(file)]);
    const opened = openChecked(SQL, bytes);
    if ('db' in opened) {
      opened.db.close();
      return null;
    }
    return { file, damage: opened.damage };
  }

  /**
   * Lets the plugin move an existing "<name>.db" of the documents folder into its own folder
   * as "<name>SQLite.db". A database the plugin already has is never replaced.
   */
  private async takeOver(name: string, path: string): Promise<void> {
    const file = fileNameOf(path);
    if (file.endsWith(PLUGIN_SUFFIX) || !file.endsWith('.db')) return;
    if (!(await this.fs.exists(path))) return;
    if ((await this.plugin.isDatabase(name)).result) {
      console.warn(`${path} left in place: the database ${name} already exists`);
      return;
    }
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (folder !== (await this.fs.folder('documents'))) {
      throw new Error(`Cannot take over a database outside the documents folder: ${path}`);
    }
    // The plugin's names for the application's documents folder.
    await this.plugin.moveDatabasesAndAddSuffix(Capacitor.getPlatform() === 'ios' ? 'Documents' : 'files', [file]);
  }
}
