// The list pages' way into both local stores; every call uses a fresh store object.
import { HistoryManager } from '../../module/managers/history_manager';
import { NameCardHistoryManager } from '../../module/namecard/nc_history_manager';
import type { SqlRow } from '../../platform/sqlite/definitions';

export class HistoryRepository {
  getHistoryFromLocal(): Promise<SqlRow[]> {
    return new HistoryManager().getHistoryList();
  }

  getNameCardHistoryFromLocal(): Promise<SqlRow[]> {
    return new NameCardHistoryManager().getHistoryList();
  }

  getMyNameCard(): Promise<SqlRow[]> {
    return new NameCardHistoryManager().getMyNameCard();
  }

  deleteNameCardHistory(itemIds: readonly string[]): Promise<void> {
    return new NameCardHistoryManager().delete(itemIds);
  }

  deleteAllNameCardHistory(): Promise<void> {
    return new NameCardHistoryManager().deleteAll();
  }
}
