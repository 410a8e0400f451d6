// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, SqlJsStatic } from 'sql.js';
import { MemoryFileSystem } from '../../test_support/memory_fs';
import { sqlJsFromNodeModules } from './node_loader';
import { loadSqlJs } from './sqljs_loader';
import type { OpenOptions } from './definitions';

// The SQLite plug-in as a phone runs it: databases "<name>SQLite.db" in its own folder, and
// its migration call, which moves named files of an allowed folder there (replacing what is
// there, as the plug-in does). Statements run on real SQLite.
const phone = vi.hoisted(() => {
  const state = {
    platform: 'android' as 'android' | 'ios',
    /** The phone's files by absolute path, the plug-in's and the application's alike. */
    files: new Map<string, Uint8Array>(),
    /** The application's documents folder as the plug-in reaches it, shared with the files. */
    documents: null as null | { files: Map<string, Uint8Array>; folder: string },
    open: new Map<string, unknown>(),
    calls: [] as Array<[string, Record<string, unknown>]>,
    failMove: 0,
  };
  const folder = () =>
    state.platform === 'ios'
      ? '/var/mobile/Containers/Data/Application/A1/Library/CapacitorDatabase'
      : '/data/user/0/com.quillet.scanner/databases';
  const at = (name: string) => `${folder()}/${name}`;
  /** The plug-in's folder, by file name. */
  const databases = {
    get: (name: string) => state.files.get(at(name)),
    set: (name: string, bytes: Uint8Array) => void state.files.set(at(name), bytes),
    has: (name: string) => state.files.has(at(name)),
    keys: () => [...state.files.keys()].filter((p) => p.startsWith(at(''))).map((p) => p.slice(at('').length)),
  };
  return Object.assign(state, { folder, databases });
});

const DOCUMENTS = '/DOCUMENTS';
const pluginFolder = phone.folder;

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => phone.platform } };
});

vi.mock('@capacitor-community/sqlite', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor-community/sqlite')>();
  let SQL: SqlJsStatic;
  const db = (o: Record<string, unknown>) => {
    const d = phone.open.get(o.database as string) as Database | undefined;
    if (!d) throw new Error(`database ${String(o.database)} not opened`);
    return d;
  };
  const file = (name: unknown) => `${String(name)}SQLite.db`;
  const save = (name: string) => phone.databases.set(file(name), (phone.open.get(name) as Database).export());
  const call =
    <T,>(name: string, fn: (o: Record<string, unknown>) => T | Promise<T>) =>
    async (o: Record<string, unknown>) => {
      phone.calls.push([name, o]);
      return fn(o);
    };
  const plugin = {
    createConnection: call('createConnection', async () => {
      SQL = await loadSqlJs();
    }),
    isDBOpen: call('isDBOpen', (o) => ({ result: phone.open.has(o.database as string) })),
    open: call('open', (o) => {
      const bytes = phone.databases.get(file(o.database));
      phone.open.set(o.database as string, bytes ? new SQL.Database(bytes) : new SQL.Database());
      save(o.database as string);
    }),
    closeConnection: call('closeConnection', (o) => {
      if (!phone.open.has(o.database as string)) return;
      save(o.database as string);
      (phone.open.get(o.database as string) as Database).close();
      phone.open.delete(o.database as string);
    }),
    isDatabase: call('isDatabase', (o) => ({ result: phone.databases.has(file(o.database)) })),
    moveDatabasesAndAddSuffix: call('moveDatabasesAndAddSuffix', (o) => {
      if (phone.failMove > 0) {
        phone.failMove--;
        throw new Error('move failed');
      }
      const allowed = phone.platform === 'ios' ? 'Documents' : 'files';
      if (o.folderPath !== allowed) throw new Error(`Folder ${String(o.folderPath)} not allowed`);
      const docs = phone.documents!;
      for (const name of o.dbNameList as string[]) {
        const bytes = docs.files.get(`${docs.folder}/${name}`);
        if (!bytes) continue;
        phone.databases.set(name.replace('.db', 'SQLite.db'), bytes);
        docs.files.delete(`${docs.folder}/${name}`);
      }
    }),
    getUrl: call('getUrl', (o) => ({ url: `file://${pluginFolder()}/${file(o.database)}` })),
    execute: call('execute', (o) => {
      db(o).exec(o.statements as string);
      return { changes: { changes: db(o).getRowsModified() } };
    }),
    run: call('run', (o) => {
      db(o).run(o.statement as string, o.values as never);
      const changes = db(o).getRowsModified();
      const lastId = db(o).exec('SELECT last_insert_rowid()')[0].values[0][0] as number;
      save(o.database as string);
      return { changes: { changes, lastId } };
    }),
    query: call('query', (o) => {
      const stmt = db(o).prepare(o.statement as string);
      stmt.bind(o.values as never);
      const values: unknown[] = [];
      while (stmt.step()) values.push(stmt.getAsObject());
      stmt.free();
      return { values };
    }),
    beginTransaction: call('beginTransaction', (o) => void db(o).exec('BEGIN')),
    commitTransaction: call('commitTransaction', (o) => {
      db(o).exec('COMMIT');
      save(o.database as string);
    }),
    rollbackTransaction: call('rollbackTransaction', (o) => void db(o).exec('ROLLBACK')),
    isTransactionActive: call('isTransactionActive', () => ({ result: false })),
  };
  return { ...real, CapacitorSQLite: plugin };
});

const { NativeSqlite, databaseName } = await import('./native');

const TABLE = 'CREATE TABLE ocrhistory_table (userid TEXT, itemid TEXT, filename TEXT)';
let fs: MemoryFileSystem;

function schema(onCreate = vi.fn(async (db: Parameters<NonNullable<OpenOptions['onCreate']>>[0]) => db.execute(TABLE))) {
  return { version: 1, onCreate };
}

/** A database file the application wrote before, with one row, as SQLite bytes. */
async function oldFile(filename: string): Promise<Uint8Array> {
  const SQL = await loadSqlJs();
  const db = new SQL.Database();
  db.exec(TABLE);
  db.run('INSERT INTO ocrhistory_table VALUES (?, ?, ?)', ['1', '100', filename]);
  db.exec('PRAGMA user_version = 1');
  const bytes = db.export();
  db.close();
  return bytes;
}

const moves = () => phone.calls.filter(([n]) => n === 'moveDatabasesAndAddSuffix').map(([, o]) => o);

beforeAll(() => sqlJsFromNodeModules());
beforeEach(() => {
  fs = new MemoryFileSystem();
  phone.platform = 'android';
  phone.files = fs.files;
  phone.open.clear();
  phone.calls.length = 0;
  phone.failMove = 0;
  phone.documents = { files: fs.files, folder: DOCUMENTS };
});

describe('database names', () => {
  it.each([
    ['/DOCUMENTS/ocrhistory.db', 'ocrhistory'],
    ['/data/user/0/com.quillet.scanner/databases/ocrhistorySQLite.db', 'ocrhistory'],
    ['/DOCUMENTS/namecardhistory', 'namecardhistory'],
  ])('%s is the plug-in database %s', (path, name) => {
    expect(databaseName(path)).toBe(name);
  });
});

describe('an existing file in the documents folder', () => {
  it.each([
    ['android', 'files'],
    ['ios', 'Documents'],
  ] as const)('on %s is moved into the plug-in folder (from "%s") at the first open', async (platform, folderPath) => {
    phone.platform = platform;
    fs.files.set(`${DOCUMENTS}/ocrhistory.db`, await oldFile('kept'));
    const options = schema();
    const db = await new NativeSqlite(fs).open(`${DOCUMENTS}/ocrhistory.db`, options);
    expect(await db.query('SELECT filename FROM ocrhistory_table')).toEqual([{ filename: 'kept' }]);
    expect(options.onCreate).not.toHaveBeenCalled();
    expect(moves()).toEqual([{ folderPath, dbNameList: ['ocrhistory.db'] }]);
    expect(fs.files.has(`${DOCUMENTS}/ocrhistory.db`)).toBe(false);
    expect(db.filePath).toBe(`${pluginFolder()}/ocrhistorySQLite.db`);
    await db.close();
  });

  it('is left alone when the plug-in already holds that database', async () => {
    phone.databases.set('ocrhistorySQLite.db', await oldFile('newer'));
    fs.files.set(`${DOCUMENTS}/ocrhistory.db`, await oldFile('older'));
    const db = await new NativeSqlite(fs).open(`${DOCUMENTS}/ocrhistory.db`, schema());
    expect(await db.query('SELECT filename FROM ocrhistory_table')).toEqual([{ filename: 'newer' }]);
    expect(moves()).toEqual([]);
    expect(fs.files.has(`${DOCUMENTS}/ocrhistory.db`)).toBe(true);
    await db.close();
  });

  it('is looked for again at the next open when the move failed', async () => {
    fs.files.set(`${DOCUMENTS}/ocrhistory.db`, await oldFile('kept'));
    phone.failMove = 1;
    const sqlite = new NativeSqlite(fs);
    await expect(sqlite.open(`${DOCUMENTS}/ocrhistory.db`, schema())).rejects.toThrow('move failed');
    const db = await sqlite.open(`${DOCUMENTS}/ocrhistory.db`, schema());
    expect(await db.query('SELECT filename FROM ocrhistory_table')).toEqual([{ filename: 'kept' }]);
    await db.close();
  });
});

describe('without an old file', () => {
  it('creates the database in the plug-in folder and reopens it by the path it reported', async () => {
    const sqlite = new NativeSqlite(fs);
    const options = schema();
    const db = await sqlite.open(`${DOCUMENTS}/ocrhistory.db`, options);
    expect(options.onCreate).toHaveBeenCalledTimes(1);
    await db.insert('INSERT INTO ocrhistory_table VALUES (?, ?, ?)', ['1', '7', 'new']);
    const real = db.filePath;
    await db.close();

    const again = await sqlite.open(real, schema());
    expect(await again.query('SELECT filename FROM ocrhistory_table')).toEqual([{ filename: 'new' }]);
    await again.close();
    expect(moves()).toEqual([]);
    expect([...phone.databases.keys()]).toEqual(['ocrhistorySQLite.db']);
  });
});

describe('a plug-in file damaged before the first open', () => {
  const cut = async () => (await oldFile('lost')).slice(0, 4096);
  const random = async () => Uint8Array.from({ length: 8192 }, (_, i) => (i * 131 + 7) % 251);

  it.each([
    ['android', 'cut short', cut],
    ['ios', 'random bytes', random],
  ] as const)('on %s (%s) is set aside byte for byte before the plug-in opens it, and a new database takes its place', async (platform, _what, bytes) => {
    phone.platform = platform;
    const bad = await bytes();
    phone.databases.set('ocrhistorySQLite.db', bad);
    const onDamaged = vi.fn();
    const options = { ...schema(), onDamaged };
    const sqlite = new NativeSqlite(fs);
    const db = await sqlite.open(`${DOCUMENTS}/ocrhistory.db`, options);
    expect(options.onCreate).toHaveBeenCalledTimes(1);
    expect(onDamaged).toHaveBeenCalledTimes(1);
    const { setAside } = onDamaged.mock.calls[0][0] as { setAside: string };
    expect(setAside).toMatch(new RegExp(`^${pluginFolder()}/ocrhistorySQLite\\.db\\.damaged-\\d{8}-\\d{6}$`));
    expect(fs.files.get(setAside)).toEqual(bad);
    // The plug-in never had the damaged file open.
    expect(phone.calls.findIndex(([n]) => n === 'open')).toBeGreaterThan(phone.calls.findIndex(([n]) => n === 'getUrl'));

    await db.insert('INSERT INTO ocrhistory_table VALUES (?, ?, ?)', ['1', '7', 'new']);
    await db.close();
    const again = await sqlite.open(`${DOCUMENTS}/ocrhistory.db`, { ...schema(), onDamaged });
    expect(await again.query('SELECT filename FROM ocrhistory_table')).toEqual([{ filename: 'new' }]);
    await again.close();
    expect(onDamaged).toHaveBeenCalledTimes(1);
    expect(fs.files.get(setAside)).toEqual(bad);
  });

  it('leaves a file with the journal of an unfinished write to SQLite, which finishes it on opening', async () => {
    phone.databases.set('ocrhistorySQLite.db', await cut());
    phone.databases.set('ocrhistorySQLite.db-journal', new Uint8Array(512).fill(1));
    const onDamaged = vi.fn();
    await new NativeSqlite(fs).open(`${DOCUMENTS}/ocrhistory.db`, { ...schema(), onDamaged }).catch(() => undefined);
    expect(onDamaged).not.toHaveBeenCalled();
    expect(phone.databases.keys().sort()).toEqual(['ocrhistorySQLite.db', 'ocrhistorySQLite.db-journal']);
  });

  it('opens the file unchecked when it cannot be read for the check', async () => {
    phone.databases.set('ocrhistorySQLite.db', await oldFile('kept'));
    fs.failOn('readBytes', 'ocrhistorySQLite.db');
    const db = await new NativeSqlite(fs).open(`${DOCUMENTS}/ocrhistory.db`, schema());
    expect(await db.query('SELECT filename FROM ocrhistory_table')).toEqual([{ filename: 'kept' }]);
    await db.close();
  });

  it('opens a sound file as it is, reading it once per process', async () => {
    phone.databases.set('ocrhistorySQLite.db', await oldFile('kept'));
    const read = vi.spyOn(fs, 'readBytes');
    const onDamaged = vi.fn();
    const sqlite = new NativeSqlite(fs);
    for (let i = 0; i < 3; i++) {
      const db = await sqlite.open(`${DOCUMENTS}/ocrhistory.db`, { ...schema(), onDamaged });
      expect(await db.query('SELECT filename FROM ocrhistory_table')).toEqual([{ filename: 'kept' }]);
      await db.close();
    }
    expect(read).toHaveBeenCalledTimes(1);
    expect(onDamaged).not.toHaveBeenCalled();
  });
});

describe('texts', () => {
  it('hands the plug-in valid UTF-8 only: a lone surrogate becomes U+FFFD', async () => {
    const db = await new NativeSqlite(fs).open(`${DOCUMENTS}/ocrhistory.db`, schema());
    await db.insert('INSERT INTO ocrhistory_table VALUES (?, ?, ?)', ['1', '7', 'a\uD800b']);
    expect(phone.calls.filter(([n]) => n === 'run').map(([, o]) => o.values)).toEqual([['1', '7', 'a\uFFFDb']]);
    await db.close();
  });
});
