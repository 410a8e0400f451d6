import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HARNESS = 'http://127.0.0.1:5174/e2e/pages/stores.html';

declare global {
  interface Window {
    fillStores(texts: string[]): Promise<Record<string, string>>;
    storesReady?: boolean;
  }
}

const texts = ["O'Brien", 'say "hi"', '100%', "'); DROP TABLE x; --", '張三'];
const letters = ['O', 'S', '#', '#', 'Z'];

function sqlite3(file: string, ...args: string[]): string {
  return execFileSync('sqlite3', [file, ...args], { encoding: 'utf8' });
}

test('the browser build writes real SQLite files with exactly the table statements', async ({ page }) => {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.storesReady === true);
  const files = await page.evaluate((t) => window.fillStores(t), texts);

  const dir = mkdtempSync(join(tmpdir(), 'stores-'));
  const local: Record<string, string> = {};
  for (const [path, b64] of Object.entries(files)) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    local[name] = join(dir, name);
    writeFileSync(local[name], Buffer.from(b64, 'base64'));
  }
  expect(Object.keys(local).sort()).toEqual(['namecardhistory.db', 'ocrhistory.db']);

  expect(sqlite3(local['ocrhistory.db'], '.schema').trim()).toBe(
    'CREATE TABLE ocrhistory_table (userid TEXT,itemid TEXT,filename TEXT,date TEXT, textresult TEXT,images TEXT,isexcel TEXT,excelresult TEXT);',
  );
  expect(sqlite3(local['namecardhistory.db'], '.schema').trim()).toBe(
    'CREATE TABLE namecardhistory_table (userid TEXT,itemid TEXT, firstletter TEXT,name TEXT,telephone TEXT,email TEXT,company TEXT,title TEXT,address TEXT,other TEXT,ismine TEXT);',
  );
  for (const db of Object.values(local)) {
    expect(sqlite3(db, 'PRAGMA integrity_check;').trim()).toBe('ok');
    expect(sqlite3(db, 'PRAGMA user_version;').trim()).toBe('1');
  }

  const history = JSON.parse(sqlite3(local['ocrhistory.db'], '-json', 'SELECT userid, filename, textresult FROM ocrhistory_table ORDER BY rowid;'));
  expect(history).toEqual(texts.map((t) => ({ userid: '77', filename: t, textresult: t })));
  const cards = JSON.parse(sqlite3(local['namecardhistory.db'], '-json', 'SELECT firstletter, name, other FROM namecardhistory_table ORDER BY rowid;'));
  expect(cards).toEqual(texts.map((t, i) => ({ firstletter: letters[i], name: t, other: t })));
});
