// The list pages' way into both local stores; every call uses a fresh store object. The stores'
// code (and SQLite's) loads with the first call, not with the first screen.
import type { SqlRow } from '../../platform/sqlite/definitions';
import { cardStore, historyStore } from '../../module/managers/store_loads';

export class HistoryRepository {
  async getHistoryFromLocal(): Promise<SqlRow[]> {
    return (await historyStore()).getHistoryList();
  }

  async getNameCardHistoryFromLocal(): Promise<SqlRow[]> {
    return (await cardStore()).getHistoryList();
  }

  async getMyNameCard(): Promise<SqlRow[]> {
    return (await cardStore()).getMyNameCard();
  }

  async deleteNameCardHistory(itemIds: readonly string[]): Promise<void> {
    return (await cardStore()).delete(itemIds);
  }

  async deleteAllNameCardHistory(): Promise<void> {
    return (await cardStore()).deleteAll();
  }
}
