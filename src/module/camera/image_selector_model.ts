// The model of the batch selector: which pictures of the batch go to recognition.
import type { OcrImageEntity } from '../../data/model/ocr/ocrimage_entity';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { ExportType } from '../result/ocrresult_model';

export class ImageSelectorProvide extends ChangeNotifier {
  constructor(
    readonly images: OcrImageEntity[],
    readonly exportType: ExportType,
  ) {
    super();
  }

  changeSelected(image: OcrImageEntity): void {
    image.isSelected = !image.isSelected;
    this.notifyListeners();
  }

  getFinalImages(): OcrImageEntity[] {
    return this.images.filter((i) => i.isSelected);
  }
}
