// Listing 10,000 scan-history rows and 2,000 cards through the real stores (each list opens
// and closes its file) beside a bare sql.js query over the same bytes.
import './browser_globals';
import { performance } from 'node:perf_hooks';
import { fileSystem } from '../src/platform/filesystem';
import { sqlite } from '../src/platform/sqlite';
import { loadSqlJs } from '../src/platform/sqlite/sqljs_loader';
import { sqlJsFromNodeModules } from '../src/platform/sqlite/node_loader';
import { HistoryManager } from '../src/module/managers/history_manager';
import { NameCardHistoryManager } from '../src/module/namecard/nc_history_manager';
import { UserInfoManager } from '../src/module/managers/userinfo_manager';
import { UserInfoEntity } from '../src/data/model/me/user_info_entity';

const ROUNDS = 20;
const USER = '1';

sqlJsFromNodeModules();

async function seed(path: string, table: string, columns: string[], count: number, row: (i: number) => string[]) {
  const db = await sqlite.open(path, { version: 1 });
  await db.transaction(async (tx) => {
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    for (let i = 0; i < count; i++) await tx.insert(sql, row(i));
    // Rows of another account, which the list must skip.
    for (let i = 0; i < count / 10; i++) await tx.insert(sql, ['2', ...row(i).slice(1)]);
  });
  await db.close();
}

async function time(fn: () => Promise<number>): Promise<{ ms: number; rows: number }> {
  let rows = 0;
  await fn(); // warm-up
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) rows = await fn();
  return { ms: (performance.now() - start) / ROUNDS, rows };
}

async function compare(label: string, path: string, select: string, list: () => Promise<unknown[]>) {
  const SQL = await loadSqlJs();
  const bytes = await fileSystem.readBytes(path);
  const store = await time(async () => (await list()).length);
  const bare = await time(async () => {
    const db = new SQL.Database(bytes);
    try {
      const stmt = db.prepare(select);
      stmt.bind([USER]);
      const rows: unknown[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      stmt.free();
      return rows.length;
    } finally {
      db.close();
    }
  });
  if (store.rows !== bare.rows) throw new Error(`${label}: ${store.rows} rows against ${bare.rows}`);
  const ratio = store.ms / bare.ms;
  console.log(
    `${label}: ${store.rows} rows, ${(bytes.length / 1024).toFixed(0)} KiB file — ` +
      `store ${store.ms.toFixed(1)} ms, bare sql.js ${bare.ms.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= 2)`,
  );
  return ratio;
}

async function main() {
  UserInfoManager.userInfo = new UserInfoEntity(String(USER), 't', 'n');
  await new HistoryManager().create();
  await new NameCardHistoryManager().create();

  const text = '识别结果 recognised text, line after line. '.repeat(6);
  await seed(
    HistoryManager.dbPath!,
    'ocrhistory_table',
    ['userid', 'itemid', 'filename', 'date', 'textresult', 'images', 'isexcel', 'excelresult'],
    10_000,
    (i) => [USER, String(1_700_000_000_000_000 + i), `2024-05-06 07:08:${i % 60}`, '2024-05-06 07:08:09', text, `/EXTERNAL/${i}.txt`, '0', ''],
  );
  await seed(
    NameCardHistoryManager.dbPath!,
    'namecardhistory_table',
    ['userid', 'itemid', 'firstletter', 'name', 'telephone', 'email', 'company', 'title', 'address', 'other', 'ismine'],
    2_000,
    (i) => [USER, String(i), 'Z', `张三${i}`, '13800000000', 'a@b.c', '某某科技有限公司', '经理', '北京市海淀区', '', i === 0 ? '1' : '0'],
  );

  const ratios = [
    await compare('history', HistoryManager.dbPath!, 'SELECT * FROM ocrhistory_table WHERE userid = ?', () =>
      new HistoryManager().getHistoryList(),
    ),
    await compare('cards', NameCardHistoryManager.dbPath!, 'SELECT * FROM namecardhistory_table WHERE userid = ?', () =>
      new NameCardHistoryManager().getHistoryList(),
    ),
  ];
  if (ratios.some((r) => r > 2)) console.log('goal missed: a store list took more than twice the bare query');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
