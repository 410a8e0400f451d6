import { awkwardTexts, freshStart, signIn } from '../../test_support/stores';
import { seedHistory } from '../../test_support/seed_rows';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystem } from '../../platform/filesystem';
import { sqlite } from '../../platform/sqlite';
import { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import { HistoryManager, imagesSeparator } from './history_manager';
import { storesSettled } from './local_store';

function entity(fileName: string, over: Partial<OcrHistoryEntity> = {}): OcrHistoryEntity {
  return Object.assign(
    new OcrHistoryEntity('/EXTERNAL/' + fileName + '.txt', '0', '2024-01-02 03:04:05', fileName, 'text of ' + fileName, ''),
    over,
  );
}

async function rowsOfEveryone() {
  const db = await sqlite.open(HistoryManager.dbPath!, { version: 1 });
  try {
    return await db.query('SELECT * FROM ocrhistory_table ORDER BY rowid');
  } finally {
    await db.close();
  }
}

async function addAs(userId: number, ...names: string[]) {
  signIn(userId);
  for (const n of names) await new HistoryManager().add(entity(n));
}

beforeEach(async () => {
  await freshStart();
  await new HistoryManager().create();
});

describe('creation', () => {
  it('makes ocrhistory.db in the documents folder with exactly the table statement, version 1', async () => {
    expect(HistoryManager.dbPath).toBe((await fileSystem.folder('documents')) + '/ocrhistory.db');
    const db = await sqlite.open(HistoryManager.dbPath!, { version: 1 });
    expect(await db.query("SELECT sql FROM sqlite_master WHERE type = 'table'")).toEqual([
      {
        sql: 'CREATE TABLE ocrhistory_table (userid TEXT,itemid TEXT,filename TEXT,date TEXT, textresult TEXT,images TEXT,isexcel TEXT,excelresult TEXT)',
      },
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await db.close();
  });

  it('opens the existing file at the next start without touching it', async () => {
    await addAs(1, 'kept');
    const before = await fileSystem.readBytes(HistoryManager.dbPath!);
    await freshStart();
    // A restart finds the earlier file where it was.
    await fileSystem.writeBytes((await fileSystem.folder('documents')) + '/ocrhistory.db', before);
    const write = vi.spyOn(fileSystem, 'writeBytes');
    await new HistoryManager().create();
    expect(write).not.toHaveBeenCalled();
    signIn(1);
    expect((await new HistoryManager().getHistoryList()).map((r) => r.filename)).toEqual(['kept']);
  });

  it('brings the table back when the file went missing after the creation', async () => {
    await fileSystem.remove(HistoryManager.dbPath!);
    await addAs(6, 'after removal');
    expect((await new HistoryManager().getHistoryList()).map((r) => r.filename)).toEqual(['after removal']);
  });

  it('lets operations started before the creation wait for it', async () => {
    await freshStart();
    signIn(3);
    const added = new HistoryManager().add(entity('early'));
    const listed = new HistoryManager().getHistoryList();
    await new HistoryManager().create();
    await added;
    expect(Array.isArray(await listed)).toBe(true);
    expect((await new HistoryManager().getHistoryList()).map((r) => r.filename)).toEqual(['early']);
  });

  it('keeps a save and a list made before the first account waiting until it is there', async () => {
    let settled = false;
    const added = new HistoryManager().add(entity('before-login')).then(() => (settled = true));
    await storesSettled();
    expect(settled).toBe(false);
    signIn(42);
    await added;
    expect((await rowsOfEveryone()).map((r) => [r.userid, r.filename])).toEqual([['42', 'before-login']]);
  });

  it('tries a failed creation again at the next operation', async () => {
    await freshStart();
    signIn(3);
    vi.spyOn(fileSystem, 'folder').mockRejectedValueOnce(new Error('no documents folder'));
    await expect(new HistoryManager().create()).rejects.toThrow('no documents folder');
    await new HistoryManager().add(entity('after a failed start'));
    expect((await new HistoryManager().getHistoryList()).map((r) => r.filename)).toEqual(['after a failed start']);
    expect(HistoryManager.dbPath).toBe((await fileSystem.folder('documents')) + '/ocrhistory.db');
  });

  it('passes a failed creation on to the operations waiting for it', async () => {
    await freshStart();
    signIn(3);
    const listed = new HistoryManager().getHistoryList();
    // The lookup fails only after the list has come to wait for the creation.
    vi.spyOn(fileSystem, 'folder').mockImplementationOnce(
      () => new Promise((_, reject) => setTimeout(() => reject(new Error('no documents folder')), 0)),
    );
    await expect(new HistoryManager().create()).rejects.toThrow('no documents folder');
    await expect(listed).rejects.toThrow('no documents folder');
  });
});

describe('rows', () => {
  it('stores every field unchanged, whatever quotes, percent signs or SQL it holds', async () => {
    signIn(5);
    for (const t of awkwardTexts) {
      await new HistoryManager().add(
        new OcrHistoryEntity(t + '.images', t, t + ' date', t + ' name', t + ' text', t + '.xlsx'),
      );
    }
    const rows = await new HistoryManager().getHistoryList();
    expect(rows.map((r) => [r.images, r.isexcel, r.date, r.filename, r.textresult, r.excelresult])).toEqual(
      awkwardTexts.map((t) => [t + '.images', t, t + ' date', t + ' name', t + ' text', t + '.xlsx']),
    );
    expect(rows.every((r) => r.userid === '5')).toBe(true);
  });

  it('keeps a table result without text as NULL and reads it back as a record without text', async () => {
    signIn(5);
    await new HistoryManager().add(entity('sheet', { isExcel: '1', textResult: null, excelResult: '/EXTERNAL/s.xlsx' }));
    const [row] = await new HistoryManager().getHistoryList();
    expect(row.textresult).toBeNull();
    const record = OcrHistoryEntity.fromJson(row);
    expect(record.textResult).toBeNull();
    expect(record.excelResult).toBe('/EXTERNAL/s.xlsx');
  });

  it('gives each saved row its own rising item id, not the entity one', async () => {
    signIn(5);
    const e = entity('same', { itemId: 'ignored' });
    await new HistoryManager().add(e);
    await new HistoryManager().add(e);
    const ids = (await new HistoryManager().getHistoryList()).map((r) => String(r.itemid));
    expect(ids).toHaveLength(2);
    expect(ids).not.toContain('ignored');
    expect(BigInt(ids[1])).toBeGreaterThan(BigInt(ids[0]));
  });

  it('lists an account with no rows as an empty list', async () => {
    await addAs(1, 'other');
    signIn(2);
    expect(await new HistoryManager().getHistoryList()).toEqual([]);
  });
});

describe('other accounts', () => {
  beforeEach(async () => {
    await addAs(7, 'mine-a', 'mine-b');
    await addAs(8, 'theirs');
  });

  it('lists only the current account rows', async () => {
    signIn(7);
    expect((await new HistoryManager().getHistoryList()).map((r) => r.filename).sort()).toEqual(['mine-a', 'mine-b']);
  });

  it('renames only the row with that item id, changing nothing else', async () => {
    signIn(7);
    const [target] = await new HistoryManager().getHistoryList();
    const before = await rowsOfEveryone();
    await new HistoryManager().updateHistoryWithNewFileName("new 'name' %", String(target.itemid));
    await storesSettled();
    expect(await rowsOfEveryone()).toEqual(
      before.map((r) => (r.itemid === target.itemid ? { ...r, filename: "new 'name' %" } : r)),
    );
  });

  it.each([
    ['the rows of the old id', '7', '9', { '9': 2, '8': 1 }],
    ['nothing when the old id owns no rows', '6', '9', { '7': 2, '8': 1 }],
  ])('moves %s to the new id and leaves every other id alone', async (_what, from, to, counts) => {
    new HistoryManager().updateHistory2NewUserId(from, to);
    const byUser = async () => {
      const c: Record<string, number> = {};
      for (const r of await rowsOfEveryone()) c[String(r.userid)] = (c[String(r.userid)] ?? 0) + 1;
      return c;
    };
    await storesSettled();
    expect(await byUser()).toEqual(counts);
  });

  it('deletes exactly the given ids; an empty list or an unknown id changes nothing', async () => {
    signIn(7);
    const [a] = await new HistoryManager().getHistoryList();
    await new HistoryManager().delete([]);
    await new HistoryManager().delete(['no-such-id']);
    expect(await rowsOfEveryone()).toHaveLength(3);
    await new HistoryManager().delete([String(a.itemid)]);
    expect((await rowsOfEveryone()).map((r) => r.itemid)).not.toContain(a.itemid);
    expect(await rowsOfEveryone()).toHaveLength(2);
  });

  it('deletes a selection of more than a thousand rows at once, and only those', async () => {
    signIn(7);
    await seedHistory('7', 1200);
    const rows = await new HistoryManager().getHistoryList();
    const keep = new Set([String(rows[0]!.itemid), String(rows[600]!.itemid)]);
    const doomed = new Set(rows.map((r) => String(r.itemid)).filter((id) => !keep.has(id)));
    const expected = (await rowsOfEveryone()).map((r) => String(r.itemid)).filter((id) => !doomed.has(id));
    await new HistoryManager().delete([...doomed]);
    expect((await rowsOfEveryone()).map((r) => String(r.itemid))).toEqual(expected);
    for (const id of keep) expect(expected).toContain(id);
  });

  it('deletes a whole selection in one write of the file, and a write that fails deletes none of it', async () => {
    signIn(7);
    for (let i = 0; i < 40; i++) await new HistoryManager().add(entity('many' + i));
    const ids = (await new HistoryManager().getHistoryList()).map((r) => String(r.itemid));
    const dbFile = HistoryManager.dbPath!;
    const write = vi.spyOn(fileSystem, 'writeBytes');

    write.mockRejectedValueOnce(new Error('disk full'));
    await expect(new HistoryManager().delete(ids)).rejects.toThrow('disk full');
    expect(await rowsOfEveryone()).toHaveLength(43);

    write.mockClear();
    await new HistoryManager().delete(ids);
    expect(write.mock.calls.filter(([path]) => path.startsWith(dbFile))).toHaveLength(1);
    // Only the other account's row is left.
    expect((await rowsOfEveryone()).map((r) => r.userid)).toEqual(['8']);
  });
});

it('separates page pictures with its own marker', () => {
  expect(imagesSeparator).toBe('qeyt@585');
});
