// Fills both local stores through the browser build and hands their file bytes to the test;
// also drives the card store from several tabs and with file writes that fail.
import { fileSystem } from '../../src/platform/filesystem';
import { sqlite } from '../../src/platform/sqlite';
import type { SqliteDatabase } from '../../src/platform/sqlite/definitions';
import { browserTabs } from '../../src/platform/sqlite/tabs';
import { WebSqlite } from '../../src/platform/sqlite/web';
import { HistoryManager } from '../../src/module/managers/history_manager';
import { NameCardHistoryManager } from '../../src/module/namecard/nc_history_manager';
import { UserInfoManager } from '../../src/module/managers/userinfo_manager';
import { UserInfoEntity } from '../../src/data/model/me/user_info_entity';
import { OcrHistoryEntity } from '../../src/data/model/ocr/ocrhistory_entity';
import { ExportManager } from '../../src/module/managers/export_manager';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function prepare(): Promise<void> {
  UserInfoManager.userInfo = new UserInfoEntity('77', 'token', 'nick');
  await new HistoryManager().create();
  await new NameCardHistoryManager().create();
}

async function fill(texts: string[]): Promise<Record<string, string>> {
  await prepare();
  for (const t of texts) {
    await new HistoryManager().add(new OcrHistoryEntity(`/EXTERNAL/${t}.txt`, '0', '2024-01-02 03:04:05', t, t, ''));
    await new NameCardHistoryManager().add({ name: t, telephone: t, email: t, company: t, title: t, address: t, other: t, ismine: '0' });
  }
  const out: Record<string, string> = {};
  for (const path of [HistoryManager.dbPath!, NameCardHistoryManager.dbPath!]) {
    out[path] = base64(await fileSystem.readBytes(path));
  }
  return out;
}

const card = (name: string) => ({ name, telephone: '', email: '', company: '', title: '', address: '', other: '', ismine: '0' });

/** Adds cards named `<prefix> <i>` all at once. */
async function addCards(prefix: string, count: number): Promise<void> {
  await Promise.all(Array.from({ length: count }, (_, i) => new NameCardHistoryManager().add(card(`${prefix} ${i}`))));
}

async function cards(): Promise<Array<{ itemid: string; name: string }>> {
  const rows = await new NameCardHistoryManager().getHistoryList();
  return rows.map((r) => ({ itemid: String(r.itemid), name: String(r.name) }));
}

async function cardFile(): Promise<string> {
  return base64(await fileSystem.readBytes(NameCardHistoryManager.dbPath!));
}

/** Makes the next write of a database copy fail, as a full disk would. */
function failNextWrite(): void {
  const write = fileSystem.writeBytes;
  fileSystem.writeBytes = async (path, data) => {
    if (!path.endsWith('.tmp')) return write.call(fileSystem, path, data);
    fileSystem.writeBytes = write;
    throw new Error('simulated full disk');
  };
}

/** Runs one card operation; gives "ok" or its error's message. */
async function cardOp(op: 'add' | 'update' | 'delete', itemId: string): Promise<string> {
  const manager = new NameCardHistoryManager();
  try {
    if (op === 'add') await manager.add(card('新'));
    else if (op === 'update') await manager.updateHistory(card('改'), itemId);
    else await manager.delete([itemId]);
    return 'ok';
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

let held: SqliteDatabase | null = null;

/** Keeps a handle on the card file open, as a page in the middle of an operation would. */
async function holdCardHandle(): Promise<number> {
  held = await sqlite.open(NameCardHistoryManager.dbPath!, { version: 1 });
  return (await held.query('SELECT itemid FROM namecardhistory_table')).length;
}

/** Keeps the card file's lock of all tabs until the page goes. */
async function holdCardLock(): Promise<void> {
  const path = NameCardHistoryManager.dbPath!;
  await new Promise<void>((granted) => {
    void browserTabs().exclusive(path, () => {
      granted();
      return new Promise<never>(() => undefined);
    });
  });
}

/** Opens the card file in a tab of its own that waits at most `waitMs` for the lock. */
async function openWaiting(waitMs: number): Promise<string> {
  try {
    await (await new WebSqlite(fileSystem, browserTabs(waitMs)).open(NameCardHistoryManager.dbPath!, { version: 1 })).close();
    return 'ok';
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/**
 * Stores each text as a card's name, a scan's title and text, and an exported text file, and
 * gives back what each reads back as, with the bytes of the two database files and the text files.
 */
async function storeTexts(texts: string[]) {
  await prepare();
  const out = { cards: [] as string[], scans: [] as string[], files: [] as string[], fileBytes: [] as string[] };
  for (const [i, t] of texts.entries()) {
    await new NameCardHistoryManager().add({ ...card(t), other: t });
    await new HistoryManager().add(new OcrHistoryEntity('', '0', '2024-01-02 03:04:05', `${i}`, t, ''));
    const path = await ExportManager.exportTxt(t, `text ${i}`);
    out.files.push(await fileSystem.readText(path));
    out.fileBytes.push(base64(await fileSystem.readBytes(path)));
  }
  out.cards = (await new NameCardHistoryManager().getHistoryList()).map((r) => String(r.name));
  out.scans = (await new HistoryManager().getHistoryList()).map((r) => String(r.textresult));
  return { ...out, cardDb: await cardFile(), historyDb: base64(await fileSystem.readBytes(HistoryManager.dbPath!)) };
}

const w = window as unknown as Record<string, unknown>;
Object.assign(w, { fillStores: fill, prepare, addCards, cards, cardFile, failNextWrite, cardOp, holdCardHandle, holdCardLock, openWaiting, storeTexts });
w.storesReady = true;
