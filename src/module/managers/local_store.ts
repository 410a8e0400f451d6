// What the two local stores share: the database file in the documents folder, the one
// creation every operation waits for, and the open-run-close of each operation.
import { AppToast } from '../../basic/const';
import { fileSystem } from '../../platform/filesystem';
import { loadOnce } from '../../platform/deferred';
import { storeLoadsPending, storeLoadsSettled } from './store_work';
import type { SqlExecutor, SqliteDatabase } from '../../platform/sqlite/definitions';

export const SCHEMA_VERSION = 1;

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting when the creation fails.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

const stores: LocalStore[] = [];

// SQLite's code loads with the first operation, not with the first screen; later operations
// take the loaded module at once rather than through another import.
const sqliteService = loadOnce(() => import('../../platform/sqlite'));
const inFlight = new Set<Promise<unknown>>();

/** What the stores whose file was found damaged in this process are called, in that order. */
const damagedStores: string[] = [];

/** Tells the user that a store's file was damaged and kept aside; a second one joins the first in one toast. */
function reportDamaged(label: string): void {
  if (!damagedStores.includes(label)) damagedStores.push(label);
  AppToast.showMessage(`${damagedStores.join('和')}文件已损坏，已另存原文件并新建空白文件`);
}

/** The table's name and its columns with their types, from its create statement. */
function tableOf(createSql: string): { table: string; columns: Array<{ name: string; type: string }> } {
  const match = /^CREATE TABLE (\w+) \((.*)\)$/s.exec(createSql);
  if (!match) throw new Error(`Not a create statement: ${createSql}`);
  const columns = match[2].split(',').map((part) => {
    const [name, ...type] = part.trim().split(/\s+/);
    return { name, type: type.join(' ') };
  });
  return { table: match[1], columns };
}

/**
 * Makes the table of the create statement, or, when the file already has one (made by an older
 * version, with fewer columns), keeps it with its rows and adds the columns it lacks.
 */
export async function ensureTable(ex: SqlExecutor, createSql: string): Promise<void> {
  const { table, columns } = tableOf(createSql);
  const existing = await ex.query('SELECT name FROM pragma_table_info(?)', [table]);
  if (existing.length === 0) {
    await ex.execute(createSql);
    return;
  }
  const have = new Set(existing.map((row) => String(row.name).toLowerCase()));
  for (const column of columns) {
    // Names and types from our own statement, never from input.
    if (!have.has(column.name.toLowerCase())) await ex.execute(`ALTER TABLE ${table} ADD COLUMN ${column.name} ${column.type}`);
  }
}

export class LocalStore {
  /** Full path of the file; set by `create` (on a phone, the SQLite plug-in's own file). */
  dbPath: string | null = null;
  private created = deferred();
  private failed = false;

  /** `label` names the store to the user. */
  constructor(
    readonly fileName: string,
    readonly createSql: string,
    private readonly label: string,
  ) {
    stores.push(this);
  }

  /** Sets the path and opens the file once, which makes the table in a new file. */
  async create(): Promise<void> {
    // After a failed creation, the next attempt starts a new wait.
    if (this.failed) {
      this.failed = false;
      this.created = deferred();
    }
    try {
      const folder = await fileSystem.folder('documents');
      this.dbPath = `${folder}/${this.fileName}`;
      const db = await this.open();
      try {
        this.dbPath = db.filePath;
        // A file whose schema version is already set may still hold an older table.
        await db.transaction((tx) => ensureTable(tx, this.createSql));
      } finally {
        await db.close();
      }
    } catch (e) {
      this.failed = true;
      this.created.reject(e);
      throw e;
    }
    this.created.resolve();
  }

  // Every open brings the same steps, so a file removed behind the store's back comes back
  // with its table instead of as an empty file marked as already created.
  private async open(): Promise<SqliteDatabase> {
    const { sqlite } = await sqliteService();
    return sqlite.open(this.dbPath!, {
      version: SCHEMA_VERSION,
      onCreate: (tx) => ensureTable(tx, this.createSql),
      onUpgrade: async (_tx, oldVersion, newVersion) => {
        console.log('数据库需要升级！旧版：' + oldVersion + ',新版：' + newVersion);
      },
      onDamaged: () => reportDamaged(this.label),
    });
  }

  /** Waits for the creation; once one has failed, the operation tries it again itself. */
  private ready(): Promise<void> {
    return this.failed ? this.create() : this.created.promise;
  }

  /** Opens the file at the path `create` set, runs `fn` and closes the file. */
  use<T>(fn: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const run = this.run(fn);
    inFlight.add(run);
    const forget = () => inFlight.delete(run);
    run.then(forget, forget);
    return run;
  }

  private async run<T>(fn: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    await this.ready();
    const db = await this.open();
    let result: T;
    try {
      result = await fn(db);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    await db.close();
    return result;
  }

  forgetForTests(): void {
    this.dbPath = null;
    this.created = deferred();
    this.failed = false;
  }
}

/** Ids per statement: well under SQLite's limit on bound values. */
const IDS_PER_DELETE = 500;

/**
 * Deletes the rows of `table` with these item ids in one transaction, a few hundred ids to a
 * statement: one statement per id scans the whole table each time, which takes seconds for
 * a selection of thousands.
 */
export async function deleteByItemIds(db: SqliteDatabase, table: string, itemIds: readonly string[]): Promise<void> {
  if (itemIds.length === 0) return;
  await db.transaction(async (tx) => {
    for (let i = 0; i < itemIds.length; i += IDS_PER_DELETE) {
      const part = itemIds.slice(i, i + IDS_PER_DELETE);
      await tx.delete(`DELETE FROM ${table} WHERE itemid IN (${part.map(() => '?').join(', ')})`, part);
    }
  });
}

/** Resolves once no store operation is running, background ones included. */
export async function storesSettled(): Promise<void> {
  do {
    await storeLoadsSettled();
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  } while (storeLoadsPending());
}

/** Both stores forget their path and creation, as at a new start. */
export function resetStoresForTests(): void {
  for (const s of stores) s.forgetForTests();
  damagedStores.length = 0;
}
