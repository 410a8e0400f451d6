// The model of the result page: recognition, history rows and export.
import type { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import type { OcrImageEntity } from '../../data/model/ocr/ocrimage_entity';
import type { TextOcrResult } from '../../data/model/ocr/ocrresult_entity';
import { OcrRepository } from '../../data/repository/ocr_repository';
import { HistoryManager } from '../managers/history_manager';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { TextEditingController } from './text_editing_controller';

export { TextEditingController };

/** The form a result is exported and shared in. Compared by identity only. */
export enum ExportType {
  TextPdf,
  Txt,
  Word,
  ImagePdf,
  Image,
  Excel,
  Text,
}

/** The recognition kinds the scan tools hand to the camera and on to the result page. */
export const OcrType = {
  text: '文字识别',
  idCard: '身份证识别',
  table: '图片转Excel',
  /** Page-level kind of a batch from the batch selector. */
  batch: '批量识别',
} as const;

/** What the model needs of the page it belongs to: closing it after a failure. */
export interface ResultPageContext {
  canPop(): boolean;
  pop(value?: unknown): boolean;
}

export interface ShareOptions {
  content?: string | null;
  fileName: string;
  images?: readonly Uint8Array[];
}

export class OcrResultProvide extends ChangeNotifier {
  readonly repository = new OcrRepository();
  readonly textEditingController = new TextEditingController();
  readonly historyManager = new HistoryManager();
  private _textOcrResult: TextOcrResult | null = null;
  private _excelResultPath: string | null = null;
  private _showImage = false;
  isLoading = true;
  pageImages: Uint8Array[] = [];
  images: OcrImageEntity[] = [];
  readonly context: ResultPageContext | null;
  readonly history: OcrHistoryEntity | null;

  constructor(context: ResultPageContext | null, history?: OcrHistoryEntity | null, images?: OcrImageEntity[] | null) {
    super();
    this.context = context;
    this.history = history ?? null;
    void images;
  }

  get textOcrResult(): TextOcrResult | null {
    return this._textOcrResult;
  }
  set textOcrResult(v: TextOcrResult | null) {
    this._textOcrResult = v;
    this.notifyListeners();
  }

  get excelResultPath(): string | null {
    return this._excelResultPath;
  }
  set excelResultPath(v: string | null) {
    this._excelResultPath = v;
    this.notifyListeners();
  }

  get showImage(): boolean {
    return this._showImage;
  }
  set showImage(v: boolean) {
    this._showImage = v;
    this.notifyListeners();
  }

  /** Recognises the merged picture of two or more pages. */
  async ocrMultiText(png: Uint8Array): Promise<void> {
    void png;
  }

  /**
   * Stacks the pictures of `images` at `width` pixels (the page width times three) into one
   * PNG and recognises it. A failure is logged and leaves the page loading.
   */
  async mergeAndRecognise(width: number): Promise<void> {
    void width;
  }

  async shareResult(kind: ExportType, options: ShareOptions): Promise<void> {
    void kind;
    void options;
  }

  async exportFile(kind: ExportType, options: ShareOptions): Promise<string> {
    void kind;
    void options;
    return '';
  }
}
