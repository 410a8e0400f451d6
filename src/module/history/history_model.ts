// The scan-history page's model: rows, search, edit mode and selection.
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';

export class HistoryProvide extends ChangeNotifier {
  history: OcrHistoryEntity[] = [];
  allHistory: OcrHistoryEntity[] = [];
  isEditing = false;
  isAllSelected = false;
  searchController = '';
  selectedItems = new Set<OcrHistoryEntity>();

  async getHistory(_opts: { key?: string | null } = {}): Promise<void> {}
  changeSelected(_row: OcrHistoryEntity, _selected: boolean): void {}
  rename(_name: string): void {}
  async deleteHistory(): Promise<void> {}
}
