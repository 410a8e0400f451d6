// What the two local stores share: the database file in the documents folder, the one
// creation every operation waits for, and the open-run-close of each operation.
import { fileSystem } from '../../platform/filesystem';
import { sqlite } from '../../platform/sqlite';
import type { SqliteDatabase } from '../../platform/sqlite/definitions';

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
const inFlight = new Set<Promise<unknown>>();

export class LocalStore {
  /** Full path of the file; set by `create` (on a phone, the SQLite plug-in's own file). */
  dbPath: string | null = null;
  private created = deferred();
  private failed = false;

  constructor(
    readonly fileName: string,
    readonly createSql: string,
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
      this.dbPath = db.filePath;
      await db.close();
    } catch (e) {
      this.failed = true;
      this.created.reject(e);
      throw e;
    }
    this.created.resolve();
  }

  // Every open brings the same steps, so a file removed behind the store's back comes back
  // with its table instead of as an empty file marked as already created.
  private open(): Promise<SqliteDatabase> {
    return sqlite.open(this.dbPath!, {
      version: SCHEMA_VERSION,
      onCreate: (tx) => tx.execute(this.createSql),
      onUpgrade: async (_tx, oldVersion, newVersion) => {
        console.log('数据库需要升级！旧版：' + oldVersion + ',新版：' + newVersion);
      },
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

/** Runs a store step in the background; a failure only reaches the console. */
export function inBackground(what: string, step: Promise<unknown>): void {
  step.catch((e) => console.error(what, e));
}

/** Resolves once no store operation is running, background ones included. */
export async function storesSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}

/** Both stores forget their path and creation, as at a new start. */
export function resetStoresForTests(): void {
  for (const s of stores) s.forgetForTests();
}
