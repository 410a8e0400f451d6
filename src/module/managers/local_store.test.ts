import { freshStart, signIn } from '../../test_support/stores';
import { sqlite3 } from '../../test_support/sqlite3_cli';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../../basic/const';
import { fileSystem } from '../../platform/filesystem';
import { loadSqlJs } from '../../platform/sqlite/sqljs_loader';
import { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import { NameCardHistoryManager } from '../namecard/nc_history_manager';
import { HistoryManager } from './history_manager';

interface StoreCase {
  file: string;
  table: string;
  label: string;
  create(): Promise<void>;
  add(name: string): Promise<void>;
  /** The names of the current account's rows, sorted. */
  names(): Promise<string[]>;
}

const history: StoreCase = {
  file: 'ocrhistory.db',
  table: 'ocrhistory_table',
  label: '扫描记录',
  create: () => new HistoryManager().create(),
  add: (name) => new HistoryManager().add(new OcrHistoryEntity(`/EXTERNAL/${name}.txt`, '0', '2024-01-02 03:04:05', name, name, '')),
  names: async () => (await new HistoryManager().getHistoryList()).map((r) => String(r.filename)).sort(),
};

const cards: StoreCase = {
  file: 'namecardhistory.db',
  table: 'namecardhistory_table',
  label: '名片夹',
  create: () => new NameCardHistoryManager().create(),
  add: (name) =>
    new NameCardHistoryManager().add({ name, telephone: '1', email: '', company: '', title: '', address: '', other: '', ismine: '0' }),
  names: async () => (await new NameCardHistoryManager().getHistoryList()).map((r) => String(r.name)).sort(),
};

const documents = () => fileSystem.folder('documents');

/** The store's file as an earlier start left it, with rows of account 5. */
async function earlierFile(store: StoreCase, names: string[]): Promise<Uint8Array> {
  signIn(5);
  await store.create();
  for (const n of names) await store.add(n);
  const bytes = await fileSystem.readBytes(`${await documents()}/${store.file}`);
  await freshStart();
  return bytes;
}

let toasts: string[];

beforeEach(async () => {
  await freshStart();
  toasts = [];
  vi.spyOn(AppToast, 'showMessage').mockImplementation((m) => void toasts.push(m));
});
afterEach(() => vi.restoreAllMocks());

describe.each([history, cards])('the $label store', (store) => {
  it.each([
    ['cut to 4,096 bytes', (good: Uint8Array) => good.slice(0, 4096)],
    ['made of random bytes', (good: Uint8Array) => Uint8Array.from(good, (_, i) => (i * 131 + 7) % 251)],
  ])('keeps a file %s at start-up aside, starts empty with one toast, and saves into a sound file', async (_what, damage) => {
    const bad = damage(await earlierFile(store, Array.from({ length: 60 }, (_, i) => `旧${i}`)));
    const path = `${await documents()}/${store.file}`;
    await fileSystem.writeBytes(path, bad);

    await store.create();
    const aside = (await fileSystem.list(await documents())).filter((n) => n.startsWith(`${store.file}.damaged-`));
    expect(aside).toHaveLength(1);
    expect(await fileSystem.readBytes(`${await documents()}/${aside[0]}`)).toEqual(bad);
    expect(toasts).toEqual([`${store.label}文件已损坏，已另存原文件并新建空白文件`]);

    signIn(5);
    expect(await store.names()).toEqual([]);
    await store.add('新');
    expect(await store.names()).toEqual(['新']);
    const stored = await fileSystem.readBytes(path);
    expect(sqlite3(stored, 'PRAGMA integrity_check;')).toBe('ok');
    expect(sqlite3(stored, `SELECT count(*) FROM ${store.table};`)).toBe('1');
    // Told once: later operations of the process say nothing more.
    await store.create();
    await store.names();
    expect(toasts).toHaveLength(1);
  });

  it.each([0, 1])('uses an older table with fewer columns (schema version %i) as it is, adding the missing ones and keeping its rows', async (version) => {
    const createSql = (store === history ? new HistoryManager() : new NameCardHistoryManager()).createSql;
    const columns = /\((.*)\)$/.exec(createSql)![1].split(',').map((c) => c.trim().split(' ')[0]);
    const nameColumn = store === history ? 'filename' : 'name';
    const SQL = await loadSqlJs();
    const old = new SQL.Database();
    const kept = columns.slice(0, 6);
    old.exec(`CREATE TABLE ${store.table} (${kept.map((c) => `${c} TEXT`).join(', ')}); PRAGMA user_version = ${version}`);
    old.run(`INSERT INTO ${store.table} (userid, itemid, ${nameColumn}) VALUES (?, ?, ?)`, ['5', '1', '旧行']);
    await fileSystem.writeBytes(`${await documents()}/${store.file}`, old.export());
    old.close();

    await store.create();
    signIn(5);
    await store.add('新行');
    expect(await store.names()).toEqual(['新行', '旧行'].sort());
    const stored = await fileSystem.readBytes(`${await documents()}/${store.file}`);
    expect(sqlite3(stored, `SELECT name FROM pragma_table_info('${store.table}');`).split('\n')).toEqual(columns);
    expect(toasts).toEqual([]);
  });
});

it('names both stores in one toast when both files are damaged', async () => {
  const folder = await documents();
  for (const store of [history, cards]) await fileSystem.writeBytes(`${folder}/${store.file}`, new Uint8Array(8192).fill(7));
  await history.create();
  await cards.create();
  expect(toasts.at(-1)).toBe('扫描记录和名片夹文件已损坏，已另存原文件并新建空白文件');
});
