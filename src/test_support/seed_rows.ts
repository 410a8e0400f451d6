// Many rows put straight into the two local stores in one transaction each, for browser
// tests and benchmarks of the long lists (adding them one by one would take minutes).
import { HistoryManager } from '../module/managers/history_manager';
import { NameCardHistoryManager } from '../module/namecard/nc_history_manager';
import { storesSettled } from '../module/managers/local_store';
import { sqlite } from '../platform/sqlite';

const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/** Name, first letter and item id of the `i`th seeded card: the letters in turn, so every letter has cards. */
export function seededCard(i: number): { name: string; firstletter: string; itemid: string } {
  const firstletter = LETTERS[i % LETTERS.length]!;
  const name = firstletter === '#' ? `${i}号` : `${firstletter}${firstletter.toLowerCase()}名片${i}`;
  return { name, firstletter, itemid: String(1_700_000_000_000_000 + i) };
}

/** The `i`th seeded scan-history row: item ids rising with `i`, so the last one is listed first. */
export function seededHistoryRow(i: number): { itemid: string; filename: string; date: string } {
  const second = String(i % 60).padStart(2, '0');
  return { itemid: String(1_700_000_000_000_000 + i), filename: `文档${i}`, date: `2024-05-06 07:08:${second}` };
}

async function insertAll(path: string, table: string, columns: string[], rows: string[][]): Promise<void> {
  const db = await sqlite.open(path, { version: 1 });
  try {
    await db.transaction(async (tx) => {
      const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      for (const row of rows) await tx.insert(sql, row);
    });
  } finally {
    await db.close();
  }
}

export async function seedHistory(userId: string, count: number): Promise<void> {
  await storesSettled();
  await new HistoryManager().create();
  const rows = Array.from({ length: count }, (_, i) => {
    const r = seededHistoryRow(i);
    return [userId, r.itemid, r.filename, r.date, `识别的文字 ${i}`, `/EXTERNAL/${i}images.txt`, '0', ''];
  });
  const columns = ['userid', 'itemid', 'filename', 'date', 'textresult', 'images', 'isexcel', 'excelresult'];
  await insertAll(HistoryManager.dbPath!, 'ocrhistory_table', columns, rows);
}

export async function seedCards(userId: string, count: number): Promise<void> {
  await storesSettled();
  await new NameCardHistoryManager().create();
  const rows = Array.from({ length: count }, (_, i) => {
    const c = seededCard(i);
    return [userId, c.itemid, c.firstletter, c.name, `138${String(i).padStart(8, '0')}`, `c${i}@example.com`, '示例科技有限公司', '经理', '北京市', '', '0'];
  });
  const columns = ['userid', 'itemid', 'firstletter', 'name', 'telephone', 'email', 'company', 'title', 'address', 'other', 'ismine'];
  await insertAll(NameCardHistoryManager.dbPath!, 'namecardhistory_table', columns, rows);
}
