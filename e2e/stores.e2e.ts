import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearOrigin, resetStandIns, seedPreferences } from './control';
import { sqlite3 as sqlite3OnBytes } from './origin_files';
import { hex, utf8Cases } from '../src/test_support/utf8_cases';

const HARNESS = 'http://127.0.0.1:5174/e2e/pages/stores.html';

declare global {
  interface Window {
    fillStores(texts: string[]): Promise<Record<string, string>>;
    prepare(): Promise<void>;
    addCards(prefix: string, count: number): Promise<void>;
    cards(): Promise<Array<{ itemid: string; name: string }>>;
    cardFile(): Promise<string>;
    failNextWrite(): void;
    cardOp(op: 'add' | 'update' | 'delete', itemId: string): Promise<string>;
    holdCardHandle(): Promise<number>;
    holdCardLock(): Promise<void>;
    openWaiting(waitMs: number): Promise<string>;
    storeTexts(texts: string[]): Promise<{
      cards: string[];
      scans: string[];
      files: string[];
      fileBytes: string[];
      cardDb: string;
      historyDb: string;
    }>;
    storesReady?: boolean;
  }
}

/** Opens the harness (again, for a reload) with both stores created. */
async function harness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.storesReady === true);
  await page.evaluate(() => window.prepare());
}

/** The card file as the sqlite3 command line reads it: integrity check and names. */
function cardFileReport(b64: string): { integrity: string; names: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'cards-'));
  const file = join(dir, 'namecardhistory.db');
  writeFileSync(file, Buffer.from(b64, 'base64'));
  return {
    integrity: sqlite3(file, 'PRAGMA integrity_check;').trim(),
    names: sqlite3(file, 'SELECT name FROM namecardhistory_table ORDER BY name;').split('\n').filter((l) => l !== ''),
  };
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

test('texts at the edges of UTF-8 are stored as valid UTF-8 and read back as stored, in both stores and in text files', async ({ page }) => {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.storesReady === true);
  const texts = utf8Cases.map(([, text]) => text);
  const readBack = utf8Cases.map(([, , , back]) => back);
  const stored = await page.evaluate((t) => window.storeTexts(t), texts);
  expect(stored.cards).toEqual(readBack);
  expect(stored.scans).toEqual(readBack);
  expect(stored.files).toEqual(readBack);
  expect(stored.fileBytes.map((b) => hex(Buffer.from(b, 'base64')))).toEqual(utf8Cases.map(([, , storedHex]) => storedHex));
  const column = (db: string, sql: string) => sqlite3OnBytes(Buffer.from(db, 'base64'), sql).split('\n');
  const expectedHex = utf8Cases.map(([, , storedHex]) => storedHex);
  expect(column(stored.cardDb, 'SELECT hex(name) FROM namecardhistory_table ORDER BY rowid;')).toEqual(expectedHex);
  expect(column(stored.cardDb, 'SELECT hex(other) FROM namecardhistory_table ORDER BY rowid;')).toEqual(expectedHex);
  expect(column(stored.historyDb, 'SELECT hex(textresult) FROM ocrhistory_table ORDER BY rowid;')).toEqual(expectedHex);
});

test.describe('the card file under faults and several tabs', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(HARNESS);
    await page.evaluate(async () => {
      localStorage.clear();
      const dbs = (await indexedDB.databases?.()) ?? [];
      await Promise.all(dbs.map((d) => new Promise((r) => { const q = indexedDB.deleteDatabase(d.name!); q.onsuccess = q.onerror = q.onblocked = r; })));
    });
  });

  test('two pages adding cards at the same time keep every card', async ({ context, page }) => {
    const other = await context.newPage();
    await Promise.all([harness(page), harness(other)]);
    await Promise.all([page.evaluate(() => window.addCards('甲', 12)), other.evaluate(() => window.addCards('乙', 12))]);

    const expected = [...Array.from({ length: 12 }, (_, i) => `甲 ${i}`), ...Array.from({ length: 12 }, (_, i) => `乙 ${i}`)].sort();
    for (const p of [page, other]) {
      await harness(p);
      expect((await p.evaluate(() => window.cards())).map((c) => c.name).sort()).toEqual(expected);
    }
    const report = cardFileReport(await page.evaluate(() => window.cardFile()));
    expect(report.integrity).toBe('ok');
    expect(report.names.sort()).toEqual(expected);
  });

  for (const op of ['add', 'update', 'delete'] as const) {
    test(`a failing file write during ${op} rejects it and leaves the file as it was, across a reload`, async ({ page }) => {
      await harness(page);
      await page.evaluate(() => window.addCards('旧', 1));
      const [{ itemid }] = await page.evaluate(() => window.cards());
      const before = await page.evaluate(() => window.cardFile());

      // Another operation of the page still has the file open.
      expect(await page.evaluate(() => window.holdCardHandle())).toBe(1);
      await page.evaluate(() => window.failNextWrite());
      expect(await page.evaluate(([o, id]) => window.cardOp(o, id), [op, itemid] as const)).toBe('simulated full disk');
      expect((await page.evaluate(() => window.cards())).map((c) => c.name)).toEqual(['旧 0']);

      await harness(page);
      expect(await page.evaluate(() => window.cardFile())).toBe(before);
      expect((await page.evaluate(() => window.cards())).map((c) => c.name)).toEqual(['旧 0']);
      // Tried again, the change is stored once.
      expect(await page.evaluate(([o, id]) => window.cardOp(o, id), [op, itemid] as const)).toBe('ok');
      await harness(page);
      const report = cardFileReport(await page.evaluate(() => window.cardFile()));
      expect(report.integrity).toBe('ok');
      expect(report.names).toEqual({ add: ['新', '旧 0'], update: ['改'], delete: [] }[op]);
    });
  }

  test('a delete is in the file when it resolves, while another handle stays open', async ({ page }) => {
    await harness(page);
    await page.evaluate(() => window.addCards('留', 2));
    expect(await page.evaluate(() => window.holdCardHandle())).toBe(2);
    const [first] = await page.evaluate(() => window.cards());
    expect(await page.evaluate((id) => window.cardOp('delete', id), first.itemid)).toBe('ok');
    const report = cardFileReport(await page.evaluate(() => window.cardFile()));
    expect(report.integrity).toBe('ok');
    expect(report.names).toHaveLength(1);
    expect(report.names).not.toContain(first.name);
  });
});

test('a tab that another keeps waiting gives up with an error instead of waiting for ever', async ({ context, page }) => {
  const other = await context.newPage();
  await Promise.all([harness(page), harness(other)]);
  await other.evaluate(() => window.holdCardLock());
  expect(await page.evaluate(() => window.openWaiting(500))).toMatch(/Another tab kept .*namecardhistory\.db busy/);
  await other.close();
  expect(await page.evaluate(() => window.openWaiting(30_000))).toBe('ok');
});

test('the app in two tabs: cards saved at the same moment are all kept', async ({ context, page, request }) => {
  test.setTimeout(120_000);
  await resetStandIns(request);
  await clearOrigin(page);
  await seedPreferences(page, { QuilletDidLoad: true });
  const other = await context.newPage();
  const tabs = [page, other];
  for (const tab of tabs) {
    await tab.goto('/');
    await expect(tab.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await tab.getByText('名片夹', { exact: true }).tap();
    await expect(tab.getByTestId('card-book-empty')).toBeVisible();
  }
  const saved: string[] = [];
  for (let round = 0; round < 3; round++) {
    for (const [i, tab] of tabs.entries()) {
      await tab.getByTestId('card-book-menu').tap();
      await tab.getByRole('menuitem', { name: '新增名片' }).tap();
      await tab.getByTestId('card-cell-name').getByRole('textbox').fill(`同时${round}${i}`);
      saved.push(`同时${round}${i}`);
    }
    // Both taps at once (a dispatched click skips the wait for the element to settle).
    await Promise.all(tabs.map((tab) => tab.getByTestId('card-save').dispatchEvent('click')));
    for (const tab of tabs) await expect(tab.getByTestId('card-editor')).toHaveCount(0, { timeout: 15_000 });
  }

  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByText('名片夹', { exact: true }).tap();
  await expect(page.getByTestId('card-row-title')).toHaveCount(saved.length, { timeout: 15_000 });
  expect((await page.getByTestId('card-row-title').allTextContents()).map((t) => t.trim()).sort()).toEqual(saved.sort());
});
