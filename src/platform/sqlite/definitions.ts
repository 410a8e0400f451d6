/** A value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/**
 * Statements on an open database. Values always travel as bound parameters
 * ("?" placeholders); nothing is ever spliced into the SQL text.
 */
export interface SqlExecutor {
  /** Runs one or more statements (parameters only when there is one statement). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs an INSERT; gives the new row id. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs an UPDATE; gives the number of rows changed. */
  update(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a DELETE; gives the number of rows removed. */
  delete(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/**
 * An open database. A write (a statement that changes rows or the schema, or a committed
 * transaction) is in the file when its promise resolves; one that rejects leaves the file,
 * and what every handle reads, as they were before it.
 */
export interface SqliteDatabase extends SqlExecutor {
  /** The path it was opened with. */
  readonly path: string;
  /** The file that holds it: `path` in the browser, the plug-in's own file on a phone. */
  readonly filePath: string;
  /**
   * Runs `fn` inside BEGIN/COMMIT; a throw rolls everything back and is passed on.
   * Other statements on the same file wait until the transaction has ended.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Closes this handle. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Schema version kept in `PRAGMA user_version`. */
  version: number;
  /** Runs (in a transaction) when the file had no schema yet. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** Runs (in a transaction) when the file holds a lower version than asked for. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /**
   * Told once, by the first open that passes it, that the file failed the check made when the
   * process first opened it: it was kept aside, and a new empty database took its place.
   */
  onDamaged?: (damage: DamagedFile) => void;
}

/** A database file that was damaged when it was first opened. */
export interface DamagedFile {
  /** The path it was opened with. */
  path: string;
  /** Where its bytes are kept now, unchanged: "<file>.damaged-<local time>" beside it. */
  setAside: string;
  /** What the check found. */
  reason: string;
}

export interface SqliteService {
  /** Opens (creating when missing) the database file at an absolute path. */
  open(path: string, options: OpenOptions): Promise<SqliteDatabase>;
}
