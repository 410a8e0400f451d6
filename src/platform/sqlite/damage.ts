// A database file can be damaged before the application starts (a cut copy, a bad write, a
// disk fault). Both back ends check a file when the process first opens it and keep a damaged
// one aside, under a name of its own, before anything could write over it.
import type { Database, SqlJsStatic } from 'sql.js';
import type { FileSystem } from '../filesystem/definitions';
import type { DamagedFile } from './definitions';

const HEADER = 'SQLite format 3\u0000';

/** True when the bytes hold a whole SQLite file as its header describes it. */
export function isCompleteDatabase(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return false;
  // SQLite trusts the page count only when the file's last writer kept it (the change counter
  // matches "version valid for"); older writers did not.
  const pageCount = view.getUint32(28);
  if (pageCount === 0 || view.getUint32(24) !== view.getUint32(92)) return true;
  return bytes.length >= pageCount * pageSize;
}

function problemOf(db: Database): string | null {
  try {
    const lines = (db.exec('PRAGMA quick_check')[0]?.values ?? []).map((row) => String(row[0]));
    return lines.length === 1 && lines[0] === 'ok' ? null : lines.join('; ') || 'no answer from the check';
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/**
 * Opens the bytes of a database file once they have passed the check (the header, then
 * `PRAGMA quick_check`), or says what is wrong with them. No bytes at all are an empty database.
 */
export function openChecked(SQL: SqlJsStatic, bytes: Uint8Array): { db: Database } | { damage: string } {
  if (bytes.length > 0 && !isCompleteDatabase(bytes)) return { damage: 'the header does not describe the file' };
  let db: Database;
  try {
    db = new SQL.Database(bytes);
  } catch (e) {
    return { damage: e instanceof Error ? e.message : String(e) };
  }
  const damage = problemOf(db);
  if (damage === null) return { db };
  db.close();
  return { damage };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function localStamp(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/**
 * Renames the file to "<file>.damaged-<local time>" beside it; a name already taken gets a
 * count, so a file kept aside earlier is never replaced. Gives the new path.
 */
export async function setAside(fs: FileSystem, file: string): Promise<string> {
  const base = `${file}.damaged-${localStamp(new Date())}`;
  for (let n = 1; ; n++) {
    const name = n === 1 ? base : `${base}-${n}`;
    if (await fs.exists(name)) continue;
    await fs.rename(file, name);
    return name;
  }
}

/** Damage found by a back end, waiting for an open that asks to be told. */
export class DamageReports {
  private readonly waiting = new Map<string, DamagedFile>();

  note(key: string, damage: DamagedFile): void {
    console.error(`database ${damage.path} is damaged (${damage.reason}); kept as ${damage.setAside}`);
    this.waiting.set(key, damage);
  }

  take(key: string): DamagedFile | null {
    const damage = this.waiting.get(key) ?? null;
    this.waiting.delete(key);
    return damage;
  }
}
