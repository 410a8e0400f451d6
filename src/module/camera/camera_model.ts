// The model of the document camera: mode, identity-card side and the pictures taken so far.
import type { OcrImageEntity } from '../../data/model/ocr/ocrimage_entity';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { OcrType } from '../result/ocrresult_model';

export class CameraProvide extends ChangeNotifier {
  readonly maxCount: number;
  private _groupImagesType = false;
  private _showBack = false;
  images: OcrImageEntity[] = [];

  constructor(readonly ocrType: string) {
    super();
    this.maxCount = ocrType === OcrType.idCard ? 2 : 6;
  }

  get groupImagesType(): boolean {
    return this._groupImagesType;
  }
  set groupImagesType(v: boolean) {
    this._groupImagesType = v;
    this.notifyListeners();
  }

  get showBack(): boolean {
    return this._showBack;
  }
  set showBack(_v: boolean) {
    this._showBack = true;
    this.notifyListeners();
  }

  addImages(image: OcrImageEntity): void {
    this.images.push(image);
    this.notifyListeners();
  }
}
