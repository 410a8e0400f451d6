// Pieces both SQLite back ends share.
import type { OpenOptions, SqlExecutor, SqlValue, SqliteDatabase } from './definitions';
import { wellFormed } from '../utf8';

/** A FIFO lock: a transaction holds it throughout, a single statement for its one step. */
export class Lock {
  private tail: Promise<void> = Promise.resolve();

  async run<T>(fn: () => Promise<T> | T): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    try {
      return await fn();
    } finally {
      release();
    }
  }
}

export function checkedVersion(version: number): number {
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new Error(`Bad schema version: ${version}`);
  }
  return version;
}

/** The values to bind; texts are made valid UTF-8 first (SQLite would store a lone surrogate as invalid bytes). */
export function bindable(params: readonly SqlValue[] | undefined): SqlValue[] {
  if (!params) return [];
  return params.map((p, i) => {
    if (p === undefined) throw new Error(`Parameter ${i + 1} is undefined`);
    return typeof p === 'string' ? wellFormed(p) : p;
  });
}

async function userVersion(ex: SqlExecutor): Promise<number> {
  const rows = await ex.query('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/** Brings `PRAGMA user_version` up to `version`, running the create or upgrade step. */
export async function applySchemaVersion(db: SqliteDatabase, version: number, options: OpenOptions): Promise<void> {
  if ((await userVersion(db)) >= version) return;
  await db.transaction(async (tx) => {
    const old = await userVersion(tx);
    if (old >= version) return;
    if (old === 0) await options.onCreate?.(tx, version);
    else await options.onUpgrade?.(tx, old, version);
    // An integer checked by checkedVersion: PRAGMA takes no bound parameters.
    await tx.execute(`PRAGMA user_version = ${checkedVersion(version)}`);
  });
}
