import { awkwardTexts, freshStart, signIn } from '../../test_support/stores';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystem } from '../../platform/filesystem';
import { sqlite } from '../../platform/sqlite';
import { EntityFactory } from '../../data/repository/entity_factory';
import { HistoryRepository } from '../../data/repository/history_repository';
import { storesSettled } from '../managers/local_store';
import { NameCardEntity } from './namecard_entity';
import { NameCardHistoryManager, firstLetterOf } from './nc_history_manager';

const fields = ['name', 'telephone', 'email', 'company', 'title', 'address', 'other'] as const;

function card(name: string, ismine = '0', fill = (k: string) => `${name} ${k}`) {
  const c: Record<string, string> = { ismine };
  for (const k of fields) c[k] = k === 'name' ? name : fill(k);
  return c;
}

async function everyone() {
  const db = await sqlite.open(NameCardHistoryManager.dbPath!, { version: 1 });
  try {
    return await db.query('SELECT * FROM namecardhistory_table ORDER BY rowid');
  } finally {
    await db.close();
  }
}

async function addAs(userId: number, ...cards: Array<Record<string, string>>) {
  signIn(userId);
  for (const c of cards) await new NameCardHistoryManager().add(c);
}

const repo = new HistoryRepository();

beforeEach(async () => {
  await freshStart();
  await new NameCardHistoryManager().create();
});

describe('first letter', () => {
  it.each([
    ['张三', 'Z'],
    ['張三', 'Z'],
    // Read as words only once simplified: 重庆, 厦门.
    ['重慶', 'C'],
    ['廈門', 'X'],
    ['歐陽鋒', 'O'],
    ['李四', 'L'],
    ['bob', 'B'],
    ['Émile', '#'],
    ['123', '#'],
    [' 张三', '#'],
    ['', '#'],
    ['〇', 'L'],
    ['@home', '#'],
  ])('%j is filed under %s', async (name, letter) => {
    expect(await firstLetterOf(name)).toBe(letter);
  });

  it('refuses a card without a text name, storing nothing', async () => {
    signIn(1);
    await expect(new NameCardHistoryManager().add({ telephone: '1' })).rejects.toThrow(TypeError);
    await expect(new NameCardHistoryManager().add({ name: 5 })).rejects.toThrow(TypeError);
    expect(await everyone()).toEqual([]);
  });
});

describe('cards', () => {
  it('is created by exactly its table statement in namecardhistory.db', async () => {
    expect(NameCardHistoryManager.dbPath).toBe((await fileSystem.folder('documents')) + '/namecardhistory.db');
    const db = await sqlite.open(NameCardHistoryManager.dbPath!, { version: 1 });
    expect(await db.query("SELECT sql FROM sqlite_master WHERE type = 'table'")).toEqual([
      {
        sql: 'CREATE TABLE namecardhistory_table (userid TEXT,itemid TEXT, firstletter TEXT,name TEXT,telephone TEXT,email TEXT,company TEXT,title TEXT,address TEXT,other TEXT,ismine TEXT)',
      },
    ]);
    await db.close();
  });

  it('stores every field unchanged, whatever quotes, percent signs or SQL it holds', async () => {
    signIn(4);
    for (const t of awkwardTexts) await new NameCardHistoryManager().add(card(t, '0', (k) => `${t} ${k}`));
    const rows = await repo.getNameCardHistoryFromLocal();
    expect(rows.map((r) => fields.map((k) => r[k]))).toEqual(
      awkwardTexts.map((t) => fields.map((k) => (k === 'name' ? t : `${t} ${k}`))),
    );
    expect(rows.every((r) => r.userid === '4' && r.ismine === '0')).toBe(true);
  });

  it('gives own cards to both lists and the others only to the card list', async () => {
    await addAs(2, card('张三', '1'), card('李四', '0'), card('王五', '1'));
    expect((await repo.getNameCardHistoryFromLocal()).map((r) => r.name)).toEqual(['张三', '李四', '王五']);
    expect((await repo.getMyNameCard()).map((r) => r.name)).toEqual(['张三', '王五']);
  });

  it('follows the name with the letter on an edit, keeping item id and own-card flag', async () => {
    await addAs(2, card('张三', '1'));
    const [before] = await everyone();
    expect(before.firstletter).toBe('Z');
    await new NameCardHistoryManager().updateHistory({ ...card('李四', '0'), ismine: '0' }, String(before.itemid));
    const [after] = await everyone();
    expect(after).toMatchObject({ itemid: before.itemid, ismine: '1', userid: '2', firstletter: 'L', name: '李四' });
    expect(after.telephone).toBe('李四 telephone');
  });

  it.each([
    [{ ismine: '1' }, true],
    [{ ismine: '0' }, false],
    [{ ismine: 'yes' }, false],
    [{ ismine: null }, false],
  ])('reads a row with %j as own card %s', (over, mine) => {
    const entity = EntityFactory.generateOBJ('NameCardEntity', { name: 'x', ...over }, { fromData: true })!;
    expect(entity.ismine).toBe(mine);
  });

  it('reads missing or NULL texts as empty and writes the flag back as text', () => {
    const entity = NameCardEntity.fromJson({ name: '张三', telephone: null, ismine: '1' });
    expect(entity.telephone).toBe('');
    expect(entity.email).toBe('');
    expect(entity.toJson()).toMatchObject({ name: '张三', telephone: '', ismine: '1' });
    expect(entity.toJson()).not.toHaveProperty('isSelected');
    expect(() => NameCardEntity.fromJson({ name: 3 })).toThrow(TypeError);
  });
});

describe('other accounts', () => {
  beforeEach(async () => {
    await addAs(7, card('甲', '1'), card('乙'));
    await addAs(8, card('丙', '1'), card('丁'));
  });

  it('never lists another account cards', async () => {
    signIn(7);
    expect((await repo.getNameCardHistoryFromLocal()).map((r) => r.name)).toEqual(['甲', '乙']);
    expect((await repo.getMyNameCard()).map((r) => r.name)).toEqual(['甲']);
  });

  it('deletes all cards of the current account only', async () => {
    signIn(7);
    await repo.deleteAllNameCardHistory();
    expect((await everyone()).map((r) => r.name)).toEqual(['丙', '丁']);
  });

  it('deletes exactly the selected ids; an empty list changes nothing', async () => {
    signIn(7);
    const [first] = await repo.getNameCardHistoryFromLocal();
    await repo.deleteNameCardHistory([]);
    expect(await everyone()).toHaveLength(4);
    await repo.deleteNameCardHistory([String(first.itemid), 'unknown']);
    expect((await everyone()).map((r) => r.name)).toEqual(['乙', '丙', '丁']);
  });

  it('deletes a selection in one write of the file, and a write that fails deletes none of it', async () => {
    signIn(7);
    const ids = (await repo.getNameCardHistoryFromLocal()).map((r) => String(r.itemid));
    const write = vi.spyOn(fileSystem, 'writeBytes');
    write.mockRejectedValueOnce(new Error('disk full'));
    await expect(repo.deleteNameCardHistory(ids)).rejects.toThrow('disk full');
    expect(await everyone()).toHaveLength(4);

    write.mockClear();
    await repo.deleteNameCardHistory(ids);
    expect(write.mock.calls.filter(([path]) => path.startsWith(NameCardHistoryManager.dbPath!))).toHaveLength(1);
    expect((await everyone()).map((r) => r.name)).toEqual(['丙', '丁']);
  });

  it.each([
    ['every card of the old id', '7', '9', ['9', '9', '8', '8']],
    ['nothing when the old id owns no cards', '5', '9', ['7', '7', '8', '8']],
  ])('moves %s to the new id, other ids untouched', async (_what, from, to, owners) => {
    new NameCardHistoryManager().updateHistory2NewUserId(from, to);
    await storesSettled();
    expect((await everyone()).map((r) => r.userid)).toEqual(owners);
  });
});
