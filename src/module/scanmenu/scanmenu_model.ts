// The scan-tools tab's model: the recent-scan list.
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import { HistoryRepository } from '../../data/repository/history_repository';
import { historyRows } from '../history/history_order';

export class ScanMenuProvide extends ChangeNotifier {
  private _history: OcrHistoryEntity[] = [];

  get history(): OcrHistoryEntity[] {
    return this._history;
  }

  set history(list: OcrHistoryEntity[]) {
    this._history = list;
    this.notifyListeners();
  }

  /** Reloads the current account's rows, newest first; a failed read keeps the list as it was. */
  async getHistory(): Promise<void> {
    let rows: OcrHistoryEntity[];
    try {
      rows = historyRows(await new HistoryRepository().getHistoryFromLocal());
    } catch (e) {
      console.error('reading the scan history failed', e);
      return;
    }
    this.history = rows;
  }
}
