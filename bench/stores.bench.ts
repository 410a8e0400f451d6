// The two local stores at 10,000 rows each (scan history and cards): listing and adding through
// the real stores (each operation opens and closes its file, and an add is in the file when
// it resolves) beside bare sql.js over the same bytes: the list's select, or the insert with the
// new bytes written to the file store (a file of its own), as an add must be kept. The two are
// timed in turn, round by round, so both meet the same load of the machine.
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
import { OcrHistoryEntity } from '../src/data/model/ocr/ocrhistory_entity';
import { finish, median, pairedRatio, printRows, ratioRow, roundsOr } from './pairs';

const ROUNDS = roundsOr(30);
const USER = '1';
const GOAL = 2;

sqlJsFromNodeModules();

const text = '识别结果 recognised text, line after line. '.repeat(6);
const historyColumns = ['userid', 'itemid', 'filename', 'date', 'textresult', 'images', 'isexcel', 'excelresult'];
const cardColumns = ['userid', 'itemid', 'firstletter', 'name', 'telephone', 'email', 'company', 'title', 'address', 'other', 'ismine'];
const historyRow = (i: number) => [USER, String(1_700_000_000_000_000 + i), `2024-05-06 07:08:${i % 60}`, '2024-05-06 07:08:09', text, `/EXTERNAL/${i}.txt`, '0', ''];
const cardRow = (i: number) => [USER, String(i), 'Z', `张三${i}`, '13800000000', 'a@b.c', '某某科技有限公司', '经理', '北京市海淀区', '', i === 0 ? '1' : '0'];

function insertSql(table: string, columns: string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

async function seed(path: string, table: string, columns: string[], count: number, row: (i: number) => string[]) {
  const db = await sqlite.open(path, { version: 1 });
  await db.transaction(async (tx) => {
    const sql = insertSql(table, columns);
    for (let i = 0; i < count; i++) await tx.insert(sql, row(i));
    // Rows of another account, which the list must skip.
    for (let i = 0; i < count / 10; i++) await tx.insert(sql, ['2', ...row(i).slice(1)]);
  });
  await db.close();
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

interface Case {
  label: string;
  path: () => string;
  ours: () => Promise<unknown>;
  /** The same work by bare sql.js on the file's current bytes. */
  bare: (bytes: Uint8Array) => Promise<unknown>;
}

async function main() {
  UserInfoManager.userInfo = new UserInfoEntity(String(USER), 't', 'n');
  await new HistoryManager().create();
  await new NameCardHistoryManager().create();
  await seed(HistoryManager.dbPath!, 'ocrhistory_table', historyColumns, 10_000, historyRow);
  await seed(NameCardHistoryManager.dbPath!, 'namecardhistory_table', cardColumns, 10_000, cardRow);

  const SQL = await loadSqlJs();
  const bareList = (select: string) => async (bytes: Uint8Array) => {
    const db = new SQL.Database(bytes);
    try {
      // Row maps, as the store gives them: the column names read once, each row's values as an array.
      const stmt = db.prepare(select);
      stmt.bind([USER]);
      const columns = stmt.getColumnNames();
      const rows: Array<Record<string, unknown>> = [];
      while (stmt.step()) {
        const values = stmt.get();
        const row: Record<string, unknown> = {};
        for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c];
        rows.push(row);
      }
      stmt.free();
      return rows.length;
    } finally {
      db.close();
    }
  };
  const bareAdd = (path: () => string, sql: string, row: () => string[]) => async (bytes: Uint8Array) => {
    const db = new SQL.Database(bytes);
    try {
      db.run(sql, row());
      await fileSystem.writeBytes(`${path()}.bare`, db.export());
    } finally {
      db.close();
    }
  };
  let n = 0;
  const card = () => ({ name: `李四${n++}`, telephone: '139', email: 'l@s.c', company: '公司', title: '职员', address: '上海', other: '', ismine: '0' });

  const cases: Case[] = [
    {
      label: 'history list',
      path: () => HistoryManager.dbPath!,
      ours: () => new HistoryManager().getHistoryList(),
      bare: bareList('SELECT * FROM ocrhistory_table WHERE userid = ?'),
    },
    {
      label: 'history add',
      path: () => HistoryManager.dbPath!,
      ours: () => new HistoryManager().add(new OcrHistoryEntity('/EXTERNAL/x.txt', '0', '2024-05-06 07:08:09', 'new', text, '')),
      bare: bareAdd(() => HistoryManager.dbPath!, insertSql('ocrhistory_table', historyColumns), () => historyRow(n++)),
    },
    {
      label: 'cards list',
      path: () => NameCardHistoryManager.dbPath!,
      ours: () => new NameCardHistoryManager().getHistoryList(),
      bare: bareList('SELECT * FROM namecardhistory_table WHERE userid = ?'),
    },
    {
      label: 'cards add',
      path: () => NameCardHistoryManager.dbPath!,
      ours: () => new NameCardHistoryManager().add(card()),
      bare: bareAdd(() => NameCardHistoryManager.dbPath!, insertSql('namecardhistory_table', cardColumns), () => cardRow(n++)),
    },
  ];

  const times = cases.map(() => ({ ours: [] as number[], bare: [] as number[] }));
  for (let round = -1; round < ROUNDS; round++) {
    for (const [i, c] of cases.entries()) {
      const bytes = await fileSystem.readBytes(c.path());
      // Alternate which goes first, so neither always meets the other's leftovers.
      const first = round % 2 === 0;
      const a = first ? await timed(c.ours) : 0;
      const b = await timed(() => c.bare(bytes));
      const ours = first ? a : await timed(c.ours);
      if (round >= 0) {
        times[i].ours.push(ours);
        times[i].bare.push(b);
      }
    }
  }

  const rows = [];
  for (const [i, c] of cases.entries()) {
    const size = (await fileSystem.stat(c.path()))!.size;
    rows.push(
      ratioRow(
        `${c.label}: ${(size / 1024).toFixed(0)} KiB file, store against bare sql.js`,
        { ours: `${median(times[i].ours).toFixed(1)} ms`, baseline: `${median(times[i].bare).toFixed(1)} ms` },
        pairedRatio(times[i].ours, times[i].bare),
        { text: `<= ${GOAL}`, meets: (r) => r <= GOAL },
      ),
    );
  }
  printRows(rows);
  finish();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
