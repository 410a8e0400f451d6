// The scan-history store: "ocrhistory.db" in the documents folder, one row per saved result.
import { currentTimeStr } from '../../basic/const';
import type { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import type { SqlRow } from '../../platform/sqlite/definitions';
import { AccountState } from '../../data/account/account_state';
import { startLogged } from '../../toolkit/logged';
import { LocalStore, deleteByItemIds } from './local_store';

/** Separates the Base64 page pictures inside a page-image text file. */
export const imagesSeparator = 'qeyt@585';

const store = new LocalStore(
  'ocrhistory.db',
  'CREATE TABLE ocrhistory_table (userid TEXT,itemid TEXT,filename TEXT,date TEXT, textresult TEXT,images TEXT,isexcel TEXT,excelresult TEXT)',
  '扫描记录',
);

export class HistoryManager {
  readonly dbName = store.fileName;
  readonly createSql = store.createSql;
  readonly selectSql = 'SELECT * FROM ocrhistory_table';

  static get dbPath(): string | null {
    return store.dbPath;
  }

  create(): Promise<void> {
    return store.create();
  }

  /** One new row for the current account; the entity's own item id is not used. */
  async add(entity: OcrHistoryEntity): Promise<void> {
    const userId = await AccountState.currentUserId();
    await store.use(async (db) => {
      const values = [
        userId,
        currentTimeStr(),
        entity.fileName,
        entity.date,
        entity.textResult,
        entity.images,
        entity.isExcel,
        entity.excelResult,
      ].map((v) => v ?? null);
      await db.transaction((tx) =>
        tx.insert(
          'INSERT INTO ocrhistory_table (userid, itemid, filename, date, textresult, images, isexcel, excelresult) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          values,
        ),
      );
    });
  }

  /** The current account's rows, in the order SQLite gives them. */
  async getHistoryList(): Promise<SqlRow[]> {
    const userId = await AccountState.currentUserId();
    return store.use((db) => db.query(this.selectSql + ' WHERE userid = ?', [userId]));
  }

  /** The rename; resolves once it is written, and fails when the write fails. */
  updateHistoryWithNewFileName(fileName: string, itemId: string): Promise<void> {
    return this._updateHistory('UPDATE ocrhistory_table SET filename = ? WHERE itemid = ?', [fileName, itemId]);
  }

  /**
   * Removes the rows of the ids, in one transaction: the file is written once for the whole
   * selection (not once per id), a few hundred ids go in each statement, and a failure removes
   * none of them.
   */
  async delete(itemIds: readonly string[]): Promise<void> {
    await store.use((db) => deleteByItemIds(db, 'ocrhistory_table', itemIds));
  }

  /** Starts moving the rows of one user id to another and returns at once. */
  updateHistory2NewUserId(oldUserId: string, newUserId: string): void {
    startLogged('moving history rows to the new account failed', () => this.moveUserRows(oldUserId, newUserId));
  }

  /** Moves the rows of one user id to another; done again, it changes nothing. */
  moveUserRows(oldUserId: string, newUserId: string): Promise<void> {
    return this._updateHistory('UPDATE ocrhistory_table SET userid = ? WHERE userid = ?', [newUserId, oldUserId]);
  }

  private _updateHistory(sql: string, args: readonly string[]): Promise<void> {
    return store.use(async (db) => {
      await db.update(sql, args);
    });
  }
}
