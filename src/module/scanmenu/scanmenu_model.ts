// The scan-tools tab's model: the recent-scan list.
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';

export class ScanMenuProvide extends ChangeNotifier {
  private _history: OcrHistoryEntity[] = [];

  get history(): OcrHistoryEntity[] {
    return this._history;
  }

  set history(list: OcrHistoryEntity[]) {
    this._history = list;
    this.notifyListeners();
  }

  async getHistory(): Promise<void> {}
}
