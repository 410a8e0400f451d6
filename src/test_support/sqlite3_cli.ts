// The sqlite3 command line, the reference reader of the database files the stores write.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function inTempDir<T>(fn: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'sqlite3-'));
  try {
    return fn(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What the sqlite3 command line prints, trimmed, for its arguments on a database file's bytes. */
export function sqlite3(bytes: Uint8Array, ...args: string[]): string {
  return inTempDir((dir) => {
    const file = join(dir, 'copy.db');
    writeFileSync(file, bytes);
    return execFileSync('sqlite3', [file, ...args], { encoding: 'utf8' }).trim();
  });
}

/** The bytes of a database file that the sqlite3 command line made from statements. */
export function sqlite3File(statements: string): Buffer {
  return inTempDir((dir) => {
    const file = join(dir, 'made.db');
    execFileSync('sqlite3', [file], { input: statements });
    return readFileSync(file);
  });
}
