// The business-card store: "namecardhistory.db" in the documents folder, one row per card.
import { currentTimeStr } from '../../basic/const';
import type { SqlRow } from '../../platform/sqlite/definitions';
import { AccountState } from '../../data/account/account_state';
import { startLogged } from '../../toolkit/logged';
import { LocalStore, deleteByItemIds } from '../managers/local_store';

const store = new LocalStore(
  'namecardhistory.db',
  'CREATE TABLE namecardhistory_table (userid TEXT,itemid TEXT, firstletter TEXT,name TEXT,telephone TEXT,email TEXT,company TEXT,title TEXT,address TEXT,other TEXT,ismine TEXT)',
  '名片夹',
);

/** A card as the editor hands it over, keyed by column name. */
export type CardMap = Record<string, unknown>;

type Converter = (text: string) => string;
interface PinyinTools {
  toSimplified: Converter;
  pinyin: Converter;
}

// Both libraries are large: loaded at the first card that needs a letter, then kept.
let tools: Promise<PinyinTools> | null = null;

function pinyinTools(): Promise<PinyinTools> {
  if (!tools) {
    tools = Promise.all([import('opencc-js/t2cn'), import('pinyin-pro')]).then(([opencc, pp]) => ({
      toSimplified: opencc.Converter({ from: 'tw', to: 'cn' }),
      pinyin: (text: string) => pp.pinyin(text, { toneType: 'none' }),
    }));
    tools.catch(() => {
      tools = null;
    });
  }
  return tools;
}

/** The A-Z group of a name: the first pinyin letter, upper-cased; "#" for anything else. */
export async function firstLetterOf(name: unknown): Promise<string> {
  if (typeof name !== 'string') throw new TypeError('A card needs a text name');
  const { toSimplified, pinyin } = await pinyinTools();
  const text = pinyin(toSimplified(name));
  const letter = text === '' ? '' : text.charAt(0).toUpperCase();
  return /[A-Z]/.test(letter) ? letter : '#';
}

function text(card: CardMap, key: string): string | null {
  const v = card[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`Card field ${key} is not text`);
  return v;
}

export class NameCardHistoryManager {
  readonly dbName = store.fileName;
  readonly createSql = store.createSql;
  readonly selectSql = 'SELECT * FROM namecardhistory_table';

  static get dbPath(): string | null {
    return store.dbPath;
  }

  create(): Promise<void> {
    return store.create();
  }

  /** One new card of the current account. */
  async add(card: CardMap): Promise<void> {
    const userId = await AccountState.currentUserId();
    const letter = await firstLetterOf(card['name']);
    const fields = ['name', 'telephone', 'email', 'company', 'title', 'address', 'other', 'ismine'].map((k) =>
      text(card, k),
    );
    await store.use(async (db) => {
      const values = [userId, currentTimeStr(), letter, ...fields];
      await db.transaction((tx) =>
        tx.insert(
          'INSERT INTO namecardhistory_table (userid, itemid, firstletter, name, telephone, email, company, title, address, other, ismine) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          values,
        ),
      );
    });
  }

  /** Rewrites the card's fields and its letter; its owner, id and own-card flag stay. */
  async updateHistory(card: CardMap, itemId: string): Promise<void> {
    const letter = await firstLetterOf(card['name']);
    const fields = ['name', 'telephone', 'email', 'company', 'title', 'address', 'other'].map((k) => text(card, k));
    await this._updateHistory(
      'UPDATE namecardhistory_table SET firstletter = ? , name = ? , telephone = ? , email = ? , company = ? , title = ? , address = ? , other = ? WHERE itemid = ?',
      [letter, ...fields, itemId],
    );
  }

  async getHistoryList(): Promise<SqlRow[]> {
    const userId = await AccountState.currentUserId();
    return store.use((db) => db.query(this.selectSql + ' WHERE userid = ?', [userId]));
  }

  /** The current account's own cards. */
  async getMyNameCard(): Promise<SqlRow[]> {
    const userId = await AccountState.currentUserId();
    return store.use((db) => db.query(this.selectSql + ' WHERE userid = ? AND ismine = ?', [userId, '1']));
  }

  /**
   * Removes the cards of the ids, in one transaction: the file is written once for the whole
   * selection (not once per id), a few hundred ids go in each statement, and a failure removes
   * none of them.
   */
  async delete(itemIds: readonly string[]): Promise<void> {
    await store.use((db) => deleteByItemIds(db, 'namecardhistory_table', itemIds));
  }

  /** Removes every card of the current account; other accounts' cards stay. */
  async deleteAll(): Promise<void> {
    const userId = await AccountState.currentUserId();
    await store.use(async (db) => {
      await db.delete('DELETE FROM namecardhistory_table WHERE userid = ?', [userId]);
    });
  }

  /** Starts moving the cards of one user id to another and returns at once. */
  updateHistory2NewUserId(oldUserId: string, newUserId: string): void {
    startLogged('moving cards to the new account failed', () => this.moveUserRows(oldUserId, newUserId));
  }

  /** Moves the cards of one user id to another; done again, it changes nothing. */
  moveUserRows(oldUserId: string, newUserId: string): Promise<void> {
    return this._updateHistory('UPDATE namecardhistory_table SET userid = ? WHERE userid = ?', [newUserId, oldUserId]);
  }

  private _updateHistory(sql: string, args: ReadonlyArray<string | null>): Promise<void> {
    return store.use(async (db) => {
      await db.update(sql, args);
    });
  }
}
