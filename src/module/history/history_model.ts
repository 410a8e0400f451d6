// The scan-history page's model: rows, search, edit mode and selection.
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import { HistoryRepository } from '../../data/repository/history_repository';
import { HistoryManager } from '../managers/history_manager';
import { AppToast } from '../../basic/const';
import { TextEditingController } from '../result/text_editing_controller';
import { historyRows } from './history_order';

const DELETE_FAILED = '删除失败';

export class HistoryProvide extends ChangeNotifier {
  private _isEditing = false;
  private _history: OcrHistoryEntity[] = [];
  private _isAllSelected = false;
  /** Every row of the account in display order, as last loaded; searches filter it. */
  allHistory: OcrHistoryEntity[] = [];
  readonly searchController = new TextEditingController();
  /** In order of selection. */
  selectedItems = new Set<OcrHistoryEntity>();

  get isEditing(): boolean {
    return this._isEditing;
  }

  set isEditing(value: boolean) {
    this._isEditing = value;
    if (!value) this.selectedItems.clear();
    this.notifyListeners();
  }

  get history(): OcrHistoryEntity[] {
    return this._history;
  }

  set history(list: OcrHistoryEntity[]) {
    this._history = list;
    this.notifyListeners();
  }

  get isAllSelected(): boolean {
    return this._isAllSelected;
  }

  set isAllSelected(value: boolean) {
    this._isAllSelected = value;
    if (value) for (const row of this._history) this.selectedItems.add(row);
    else this.selectedItems.clear();
    this.notifyListeners();
  }

  /** Without a key: reload from the database. With one: filter the loaded rows by file name. */
  async getHistory({ key }: { key?: string | null } = {}): Promise<void> {
    if (key === undefined || key === null) {
      const rows = historyRows(await new HistoryRepository().getHistoryFromLocal());
      this.history = rows;
      this.allHistory = rows;
      return;
    }
    this.history = this.allHistory.filter((row) => (row.fileName ?? '').includes(key));
  }

  changeSelected(row: OcrHistoryEntity, selected: boolean): void {
    if (selected) {
      this.selectedItems.add(row);
    } else {
      for (const item of [...this.selectedItems]) if (item.itemId === row.itemId) this.selectedItems.delete(item);
    }
    this.notifyListeners();
  }

  /** Renames the first selected row; the store update runs on its own. */
  rename(name: string): void {
    const first = this.selectedItems.values().next();
    if (first.done) return;
    const row = first.value;
    if (row.itemId !== null) {
      new HistoryManager()
        .updateHistoryWithNewFileName(name, row.itemId)
        .catch((e: unknown) => console.error('rename of a history row failed', e));
    }
    row.fileName = name;
    this.notifyListeners();
  }

  /** Deletes the selected rows; nothing selected deletes and reports nothing; on failure the page stays in edit mode with its selection. */
  async deleteHistory(): Promise<void> {
    const ids = [...this.selectedItems].map((row) => row.itemId).filter((id): id is string => id !== null);
    if (ids.length === 0) return;
    try {
      await new HistoryManager().delete(ids);
    } catch (e) {
      // The deletion is all or nothing, so every selected row is still there.
      console.error('deleting history rows failed', e);
      AppToast.showMessage(DELETE_FAILED);
      return;
    }
    AppToast.showMessage('删除成功');
    this.getHistory().catch((e: unknown) => console.error('reading the scan history failed', e));
    this.selectedItems = new Set();
    this.isEditing = false;
  }
}
