import { awkwardTexts, freshStart, signIn } from '../../test_support/stores';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sqlite } from '../../platform/sqlite';
import { AppToast } from '../../basic/const';
import { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import { HistoryManager } from '../managers/history_manager';
import { storesSettled } from '../managers/local_store';
import { HistoryProvide, RENAME_FAILED } from './history_model';
import { fileSystem } from '../../platform/filesystem';
import { sortNewestFirst } from './history_order';

async function addAs(userId: number, names: readonly string[], isExcel = '0') {
  signIn(userId);
  for (const n of names) {
    await new HistoryManager().add(new OcrHistoryEntity('/EXTERNAL/' + n + '.txt', isExcel, '2024-01-02 03:04:05', n, 'text of ' + n, ''));
  }
}

async function everyRow() {
  const db = await sqlite.open(HistoryManager.dbPath!, { version: 1 });
  try {
    return await db.query('SELECT userid, filename FROM ocrhistory_table ORDER BY rowid');
  } finally {
    await db.close();
  }
}

async function loaded(userId: number): Promise<HistoryProvide> {
  signIn(userId);
  const model = new HistoryProvide();
  await model.getHistory();
  return model;
}

const names = (rows: readonly OcrHistoryEntity[]) => rows.map((r) => r.fileName);
const row = (itemId: string | null) => new OcrHistoryEntity('', '0', null, itemId, null, '', itemId);

beforeEach(async () => {
  await freshStart();
  await new HistoryManager().create();
});

describe('order', () => {
  it('lists only the current account, latest first, awkward names intact', async () => {
    await addAs(7, awkwardTexts);
    await addAs(8, ['other account']);
    const model = await loaded(7);
    expect(names(model.history)).toEqual([...awkwardTexts].reverse());
    expect(model.allHistory).toEqual(model.history);
  });

  it.each([
    // A bare time holding the user id's digits ("5", "12") must still sort by time.
    ['ids that contain the digits of a user id', ['1766000000000001', '1766000000000051', '1766000000120000'], ['1766000000120000', '1766000000000051', '1766000000000001']],
    ['ids of different lengths compare as numbers', ['999', '1000', '10'], ['1000', '999', '10']],
    // Past 2^53 a number would take both for the same time.
    ['ids beyond the exact range of a number compare exactly', ['9007199254740992', '99999999999999999999', '9007199254740993', '1766000000000002'], ['99999999999999999999', '9007199254740993', '9007199254740992', '1766000000000002']],
    ['ids that are no number go last in their order', ['x', '20', null, '30', ''], ['30', '20', 'x', null, '']],
    // "12" + an older time must not sort before a newer bare time.
    ['a leading user id is no part of the time', ['121766000000000001', '1766000000000002', '121766000000000003'], ['121766000000000003', '1766000000000002', '121766000000000001']],
    ['a bare time that starts with the user id keeps all its digits', ['1266000000000001', '1766000000000002'], ['1766000000000002', '1266000000000001']],
  ])('%s', (_name, ids, expected) => {
    expect(sortNewestFirst(ids.map(row), '12').map((r) => r.itemId)).toEqual(expected);
  });

  it('reads the owner of each stored row for the prefix', async () => {
    const model = await loaded(12);
    const stored = [
      ['121766000000000001', 'old, prefixed'],
      ['1766000000000002', 'newer'],
    ].map(([itemid, filename]) => ({ userid: '12', itemid, filename, date: null, textresult: null, images: '', isexcel: '0', excelresult: '' }));
    vi.spyOn(HistoryManager.prototype, 'getHistoryList').mockResolvedValue(stored);
    await model.getHistory();
    expect(names(model.history)).toEqual(['newer', 'old, prefixed']);
  });
});

describe('search', () => {
  it('keeps the rows whose name contains the key, in order, without reading the store', async () => {
    await addAs(7, ['发票 A', 'receipt', '发票 b', "O'Brien %_"]);
    const model = await loaded(7);
    const read = vi.spyOn(HistoryManager.prototype, 'getHistoryList');
    const cases: Array<[string, string[]]> = [
      ['发票', ['发票 b', '发票 A']],
      ['b', ['发票 b']],
      ['B', ["O'Brien %_"]],
      ['%_', ["O'Brien %_"]],
      ['nothing', []],
      ['', ["O'Brien %_", '发票 b', 'receipt', '发票 A']],
    ];
    for (const [key, expected] of cases) {
      await model.getHistory({ key });
      expect(names(model.history), key).toEqual(expected);
    }
    expect(read).not.toHaveBeenCalled();
  });
});

describe('selection', () => {
  it('select-all takes the shown rows; unticking one keeps the rest; off empties', async () => {
    await addAs(7, ['a1', 'b', 'a2', 'a3']);
    const model = await loaded(7);
    await model.getHistory({ key: 'a' });
    model.isEditing = true;
    model.isAllSelected = true;
    expect(names([...model.selectedItems])).toEqual(['a3', 'a2', 'a1']);
    model.changeSelected(model.history[1], false);
    expect(names([...model.selectedItems])).toEqual(['a3', 'a1']);
    model.isAllSelected = false;
    expect(model.selectedItems.size).toBe(0);
  });

  it('leaving edit mode empties the selection', async () => {
    await addAs(7, ['a', 'b']);
    const model = await loaded(7);
    model.changeSelected(model.history[0], true);
    model.isEditing = true;
    model.isEditing = false;
    expect(model.selectedItems.size).toBe(0);
  });
});

describe('rename', () => {
  it.each(awkwardTexts)('stores %j for the selected row only', async (name) => {
    await addAs(7, ['first', 'second']);
    await addAs(8, ['first']);
    const model = await loaded(7);
    model.changeSelected(model.history[1], true);
    model.rename(name);
    expect(names(model.history)).toEqual(['second', name]);
    await storesSettled();
    expect(await everyRow()).toEqual([
      { userid: '7', filename: name },
      { userid: '7', filename: 'second' },
      { userid: '8', filename: 'first' },
    ]);
  });
});

describe('a rename whose write fails', () => {
  /** The next store writes fail, as on a full disk. */
  function failWrites(count: number) {
    const write = fileSystem.writeBytes;
    let left = count;
    vi.spyOn(fileSystem, 'writeBytes').mockImplementation(async (path, data) => {
      if (left <= 0 || !path.endsWith('.tmp')) return write.call(fileSystem, path, data);
      left--;
      throw new Error('simulated full disk');
    });
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('gives the row its old name back and says so; the file keeps the old name', async () => {
    const toast = vi.spyOn(AppToast, 'showMessage').mockImplementation(() => {});
    await addAs(7, ['first', 'second']);
    const model = await loaded(7);
    model.changeSelected(model.history[1], true);
    failWrites(1);
    model.rename('renamed');
    expect(names(model.history)).toEqual(['second', 'renamed']);
    await storesSettled();
    await vi.waitFor(() => expect(names(model.history)).toEqual(['second', 'first']));
    expect(toast).toHaveBeenCalledWith(RENAME_FAILED);
    expect(await everyRow()).toEqual([
      { userid: '7', filename: 'first' },
      { userid: '7', filename: 'second' },
    ]);
  });

  it('keeps a later rename that was written', async () => {
    const toast = vi.spyOn(AppToast, 'showMessage').mockImplementation(() => {});
    await addAs(7, ['first']);
    const model = await loaded(7);
    model.changeSelected(model.history[0], true);
    failWrites(1);
    model.rename('lost');
    model.rename('kept');
    await storesSettled();
    expect(names(model.history)).toEqual(['kept']);
    expect(toast).not.toHaveBeenCalled();
    expect(await everyRow()).toEqual([{ userid: '7', filename: 'kept' }]);
  });
});

describe('deleteHistory', () => {
  it('removes the selected rows of this account only, then reloads and leaves edit mode', async () => {
    await addAs(8, ['theirs']);
    await addAs(7, ['keep', 'drop 1', "drop'); --"]);
    const model = await loaded(7);
    model.isEditing = true;
    model.changeSelected(model.history[0], true);
    model.changeSelected(model.history[1], true);
    await model.deleteHistory();
    expect(model.isEditing).toBe(false);
    expect(model.selectedItems.size).toBe(0);
    await storesSettled();
    await vi.waitFor(() => expect(names(model.history)).toEqual(['keep']));
    expect(await everyRow()).toEqual([
      { userid: '8', filename: 'theirs' },
      { userid: '7', filename: 'keep' },
    ]);
  });

  it('reports no deletion when nothing is selected, also with select-all left on', async () => {
    await addAs(7, ['a']);
    const model = await loaded(7);
    const toasts: string[] = [];
    vi.spyOn(AppToast, 'showMessage').mockImplementation((m: string) => void toasts.push(m));
    model.isEditing = true;
    model.isAllSelected = true;
    model.changeSelected(model.history[0], false);
    await model.deleteHistory();
    expect(toasts).not.toContain('删除成功');
    expect(names(model.history)).toEqual(['a']);
  });

  it('says the rows were not deleted and stays in edit mode with its selection when the store fails', async () => {
    await addAs(7, ['a']);
    const model = await loaded(7);
    model.isEditing = true;
    model.changeSelected(model.history[0], true);
    vi.spyOn(HistoryManager.prototype, 'delete').mockRejectedValue(new Error('disk full'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const toasts: string[] = [];
    vi.spyOn(AppToast, 'showMessage').mockImplementation((m: string) => void toasts.push(m));
    await model.deleteHistory();
    expect(log).toHaveBeenCalled();
    expect(toasts).toEqual(['删除失败']);
    expect(model.isEditing).toBe(true);
    expect(names([...model.selectedItems])).toEqual(['a']);
    expect(names(model.history)).toEqual(['a']);
  });
});
