// The built application starting on store files it cannot use as they are: a card file and a
// scan-history file damaged before the start, and a card file with an older, narrower table.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearOrigin, resetStandIns, script, seedPreferences } from './control';
import { filmWithFakeCamera, writeAlbumPicture, writeY4mFrame } from './fake_camera';
import { addCard, cardNames, scanFromAlbum, storedUserId } from './app_journeys';
import { originFileNames, readOriginFile, sqlite3, sqlite3File, writeOriginFile } from './origin_files';

/**
 * Runs when the module loads, so each process that loads it works in a directory of its own.
 */
const work = mkdtempSync(join(tmpdir(), 'store-recovery-e2e-'));
filmWithFakeCamera(writeY4mFrame(join(work, 'grey.y4m'), 64, 64, Buffer.alloc(64 * 64, 128)));
const ALBUM = writeAlbumPicture(join(work, 'album.png'));

/**
 * The full table of eleven columns, in the order the last test expects once an older file has been
 * widened.
 */
const CARD_TABLE =
  'CREATE TABLE namecardhistory_table (userid TEXT,itemid TEXT, firstletter TEXT,name TEXT,telephone TEXT,email TEXT,company TEXT,title TEXT,address TEXT,other TEXT,ismine TEXT)';

/** A card file of an earlier start with many cards of the account, several pages long. */
function cardFile(userId: string): Buffer {
  // Each address is 40 characters of three bytes, so the addresses alone take 80 × 120 = 9600
  // bytes. The table therefore cannot fit into the 4096 bytes that the damage test keeps.
  const rows = Array.from({ length: 80 }, (_, i) => `('${userId}', '${1_700_000_000_000_000 + i}', 'Z', '张${i}', '1380000${i}', '', '公司', '', '${'地址'.repeat(20)}', '', '0')`);
  return sqlite3File(`${CARD_TABLE}; INSERT INTO namecardhistory_table VALUES ${rows.join(', ')}; PRAGMA user_version = 1;`);
}

/** Starts the application once on a fresh origin (its stores made) and gives the account id. */
async function firstStart(page: Page): Promise<string> {
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 15_000 });
  // Polled, because the main page may be visible before the account id is stored. Tests put this
  // id into the rows they prepare.
  await expect.poll(() => storedUserId(page), { timeout: 15_000 }).toMatch(/^\d+$/);
  // Both stores must exist before a test replaces one of them. Other files in the directory are
  // allowed.
  await expect.poll(() => originFileNames(page, '/DOCUMENTS')).toEqual(expect.arrayContaining(['namecardhistory.db', 'ocrhistory.db']));
  return (await storedUserId(page))!;
}

/** Replaces a store file while the application is away, then starts it again. */
async function restartOn(page: Page, file: string, bytes: Uint8Array): Promise<void> {
  // This page has the same origin, so the stores can be reached from it, while leaving the
  // application's page ends the code that could hold the file open or write over it.
  await page.goto('/agreement/user.html');
  await writeOriginFile(page, `/DOCUMENTS/${file}`, bytes);
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 15_000 });
}

/** The one file kept aside for a store file, with its bytes. */
async function keptAside(page: Page, file: string): Promise<Buffer> {
  const names = (await originFileNames(page, '/DOCUMENTS')).filter((n) => n.startsWith(`${file}.damaged-`));
  // Exactly one copy: a later start that put the file aside again would fail here too.
  expect(names).toHaveLength(1);
  // The suffix is eight digits, a dash and six digits. Only the first dot of the name is escaped,
  // which is enough for the store names used here, as they have just one.
  expect(names[0]).toMatch(new RegExp(`^${file.replace('.', '\\.')}\\.damaged-\\d{8}-\\d{6}$`));
  return (await readOriginFile(page, `/DOCUMENTS/${names[0]}`))!;
}

async function storeFile(page: Page, file: string): Promise<Buffer> {
  return (await readOriginFile(page, `/DOCUMENTS/${file}`))!;
}

test.beforeEach(async ({ page, request }) => {
  await resetStandIns(request);
  await clearOrigin(page);
  // An empty ad list together with the flag leads each start straight to the main page. The script
  // comes after the reset so that the reset cannot undo it.
  await script(request, 'ad', '/LR_Brindle/AppData/GetAllAdList', { code: '200', data: [] });
  await seedPreferences(page, { QuilletDidLoad: true });
});

test('a card file damaged before the start is kept aside, the book starts empty with a toast, and a new card is stored soundly', async ({ page }) => {
  // The test goes through three starts with waits of up to 15 s each, more than Playwright's
  // default limit of 30 s may hold.
  test.setTimeout(90_000);
  const userId = await firstStart(page);
  // The cut keeps the SQLite header at the front, so the file still looks like a database but has
  // lost most of its rows.
  const damaged = cardFile(userId).subarray(0, 4096);
  await restartOn(page, 'namecardhistory.db', damaged);
  await expect(page.getByRole('status')).toHaveText('名片夹文件已损坏，已另存原文件并新建空白文件');
  expect(await keptAside(page, 'namecardhistory.db')).toEqual(damaged);

  expect(await cardNames(page)).toEqual([]);
  await addCard(page, '赵六');
  // Read once and without polling, so the card has to be in the file by the time addCard returns.
  const stored = await storeFile(page, 'namecardhistory.db');
  expect(sqlite3(stored, 'PRAGMA integrity_check;')).toBe('ok');
  expect(sqlite3(stored, 'SELECT name FROM namecardhistory_table;')).toBe('赵六');
  expect(await keptAside(page, 'namecardhistory.db')).toEqual(damaged);

  // The next start finds a sound file: no toast, the card is there.
  await page.reload();
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => cardNames(page), { timeout: 15_000 }).toEqual(['赵六']);
  // Checked after the cards have loaded; right after the reload, a count of zero could merely mean
  // that the toast had not come yet.
  await expect(page.getByRole('status')).toHaveCount(0);
  expect(await keptAside(page, 'namecardhistory.db')).toEqual(damaged);
});

test('a scan-history file damaged before the start is kept aside, with a toast, and the next scan is stored soundly', async ({ page }) => {
  test.setTimeout(90_000);
  await firstStart(page);
  // Repeatable noise that begins 7, 138, 18, so unlike the cut card file it does not even have a
  // SQLite header.
  const damaged = Buffer.from(Uint8Array.from({ length: 8192 }, (_, i) => (i * 131 + 7) % 251));
  await restartOn(page, 'ocrhistory.db', damaged);
  await expect(page.getByRole('status')).toHaveText('扫描记录文件已损坏，已另存原文件并新建空白文件');
  expect(await keptAside(page, 'ocrhistory.db')).toEqual(damaged);

  await scanFromAlbum(page, ALBUM);
  // Polled, since the scan may reach the file after scanFromAlbum returns. The sqlite3 helper
  // gives text, hence '1' and not a number.
  await expect.poll(async () => sqlite3(await storeFile(page, 'ocrhistory.db'), 'SELECT count(*) FROM ocrhistory_table;')).toBe('1');
  expect(sqlite3(await storeFile(page, 'ocrhistory.db'), 'PRAGMA integrity_check;')).toBe('ok');
  expect(await keptAside(page, 'ocrhistory.db')).toEqual(damaged);
});

test('a card file with an older table of six columns keeps its cards and takes new ones', async ({ page }) => {
  test.setTimeout(90_000);
  const userId = await firstStart(page);
  // No user_version is set, so it stays at SQLite's default of 0, where cardFile sets 1.
  const older = sqlite3File(
    'CREATE TABLE namecardhistory_table (userid TEXT,itemid TEXT, firstletter TEXT,name TEXT,telephone TEXT,email TEXT);' +
      `INSERT INTO namecardhistory_table VALUES ('${userId}', '1700000000000001', 'L', '李四', '13800000000', 'li@example.com');`,
  );
  await restartOn(page, 'namecardhistory.db', older);
  await expect.poll(() => cardNames(page), { timeout: 15_000 }).toEqual(['李四 13800000000']);

  await page.getByTestId('menu-tile-0').tap();
  await page.getByText('名片夹', { exact: true }).tap();
  await page.getByTestId('card-book-menu').tap();
  await page.getByRole('menuitem', { name: '新增名片' }).tap();
  // Only the name is filled in, so the row title is the bare name and the stored telephone prints
  // as nothing.
  await page.getByTestId('card-cell-name').getByRole('textbox').fill('王五');
  await page.getByTestId('card-save').tap();
  await expect(page.getByRole('status')).toHaveText('保存成功');
  await expect(page.getByTestId('card-row-title')).toHaveText(['李四 13800000000', '王五']);

  const stored = await storeFile(page, 'namecardhistory.db');
  expect(sqlite3(stored, 'PRAGMA integrity_check;')).toBe('ok');
  // The five added columns must follow the old six in the order of CARD_TABLE.
  expect(sqlite3(stored, "SELECT group_concat(name, ',') FROM pragma_table_info('namecardhistory_table');")).toBe(
    'userid,itemid,firstletter,name,telephone,email,company,title,address,other,ismine',
  );
  // Ordering by rowid puts the old card first. The bar is the sqlite3 column separator, so '王五|'
  // is a name with an empty telephone.
  expect(sqlite3(stored, 'SELECT name, telephone FROM namecardhistory_table ORDER BY rowid;')).toBe('李四|13800000000\n王五|');
});
