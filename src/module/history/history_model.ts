// The scan-history page's model: rows, search, edit mode and selection.
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import { HistoryRepository } from '../../data/repository/history_repository';
import { HistoryManager } from '../managers/history_manager';
import { AppToast } from '../../basic/const';
import { TextEditingController } from '../../toolkit/text_editing_controller';
import { historyRows } from './history_order';

const DELETE_FAILED = '删除失败';
export const RENAME_FAILED = '重命名失败';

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

  /** The latest rename of each row: only its failure may put a name back. */
  private readonly renames = new WeakMap<OcrHistoryEntity, object>();

  /**
   * Renames the first selected row: the list shows the new name at once, and the store's
   * write runs on its own. When that write fails, the row gets its old name back and the
   * user is told, so the list never shows a name the file does not hold.
   */
  rename(name: string): void {
    const first = this.selectedItems.values().next();
    if (first.done) return;
    const row = first.value;
    const before = row.fileName;
    row.fileName = name;
    this.notifyListeners();
    if (row.itemId === null) return;
    const attempt = {};
    this.renames.set(row, attempt);
    new HistoryManager().updateHistoryWithNewFileName(name, row.itemId).catch((e: unknown) => {
      console.error('rename of a history row failed', e);
      if (this.renames.get(row) !== attempt) return;
      row.fileName = before;
      this.notifyListeners();
      AppToast.showMessage(RENAME_FAILED);
    });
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
