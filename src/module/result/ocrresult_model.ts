// The model of the result page: recognition, history rows and export.
import { AppToast, base642Image, imageMemory2Base64, timeName } from '../../basic/const';
import { isJsonMap } from '../../data/model/json_fields';
import { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import type { OcrImageEntity } from '../../data/model/ocr/ocrimage_entity';
import type { TextOcrResult } from '../../data/model/ocr/ocrresult_entity';
import { NetError, type ReplyMap } from '../../data/net/net_utils';
import { EntityFactory } from '../../data/repository/entity_factory';
import { OcrRepository } from '../../data/repository/ocr_repository';
import { fileSystem } from '../../platform/filesystem';
import { shareSheet } from '../../platform/share';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { ExportManager } from '../managers/export_manager';
import { HistoryManager, imagesSeparator } from '../managers/history_manager';
import { UmengEventManager } from '../managers/umengeventmanager';
import { lastTableCells, readCell, writeTableWorkbook, type TableCell } from './table_sheet';
import { mergePictures } from './merge_pictures';
import { TextEditingController } from '../../toolkit/text_editing_controller';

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

/** Picture bytes as the page shows them: a fresh capture keeps its Blob, a reopened row decodes to bytes. */
export type PictureBytes = Uint8Array | Blob;

export interface ShareOptions {
  /** The text to export; none for tables. */
  content?: string | null;
  fileName: string;
  images?: readonly PictureBytes[];
}

const ID_CARD_KEYS = new Set(['name', 'sex', 'nationality', 'birth', 'address', 'id_number', 'validate_date', 'issue_authority']);

const FAILED = '识别错误:';
const MALFORMED_REPLY = '结果无法读取';
const NETWORK_FAILED = '网络异常';
const EXCEL_FAILED = 'excel创建失败';
const WORD_FAILED = '生成Word文档失败';
const MERGE_FAILED = '图片合并失败';

/** What went wrong with a request that got no usable reply: the HTTP status, else the network. */
function transportFailureText(e: unknown): string {
  const status = e instanceof NetError ? e.status : (e as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? String(status) : NETWORK_FAILED;
}

function isSuccess(reply: ReplyMap): boolean {
  return String(reply['code']) === '10000' && reply['data'] !== undefined && reply['data'] !== null;
}

function errorCodeText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function itemText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The identity-card lines in reply order, for the keys a card shows; null when the list is missing. */
export function idCardText(data: unknown): string | null {
  const list = isJsonMap(data) ? data['item_list'] : undefined;
  if (!Array.isArray(list)) return null;
  let text = '';
  for (const item of list) {
    if (!isJsonMap(item) || typeof item['key'] !== 'string' || !ID_CARD_KEYS.has(item['key'])) continue;
    text += `${itemText(item['description'])}: ${itemText(item['value'])}\n`;
  }
  return text;
}

class MalformedReply extends Error {}

export class OcrResultProvide extends ChangeNotifier {
  readonly repository = new OcrRepository();
  readonly textEditingController = new TextEditingController();
  readonly historyManager = new HistoryManager();
  private _textOcrResult: TextOcrResult | null = null;
  private _excelResultPath: string | null = null;
  private _showImage = false;
  isLoading = true;
  pageImages: PictureBytes[] = [];
  images: OcrImageEntity[] = [];
  readonly context: ResultPageContext | null;
  readonly history: OcrHistoryEntity | null;
  private work: Promise<void> = Promise.resolve();
  private mergeStarted = false;

  constructor(context: ResultPageContext | null, history?: OcrHistoryEntity | null, images?: OcrImageEntity[] | null) {
    super();
    this.context = context;
    this.history = history ?? null;
    if (this.history) {
      this.isLoading = false;
      this.run(this._initHistoryData());
      return;
    }
    this.images = images ?? [];
    const first = this.images[0];
    if (this.images.length < 2 && first) {
      this.pageImages.push(first.imageList);
      this.run(this._ocrImage(first));
    }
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

  /** Resolves once the steps started so far (request, reply handling, saving) have finished. */
  settled(): Promise<void> {
    return this.work;
  }

  private run(step: Promise<void>): void {
    const guarded = step.catch((e: unknown) => console.error('result step failed', e));
    this.work = this.work.then(() => guarded);
  }

  /**
   * Stacks the pictures of `images` at `width` pixels (the page width times three) into one
   * PNG and recognises it, once per model (a page built twice must not upload twice). A
   * failure shows a toast and closes the page.
   */
  async mergeAndRecognise(width: number): Promise<void> {
    if (this.mergeStarted || this.history || this.images.length < 2) return;
    this.mergeStarted = true;
    let png: Uint8Array;
    try {
      png = await mergePictures(
        this.images.map((i) => i.imageList),
        width,
      );
    } catch (e) {
      // A picture that cannot be decoded or a canvas too large: nothing can be sent, so say so and close.
      console.error('merging the pictures failed', e);
      if (!this.isDisposed) this._fail(MERGE_FAILED);
      return;
    }
    await this.ocrMultiText(png);
  }

  /** Recognises the merged picture of two or more pages in place of the separate pictures. */
  async ocrMultiText(png: Uint8Array): Promise<void> {
    const first = this.images[0];
    if (!first || this.isDisposed) return;
    first.imageList = png;
    // Its Base64 text (a third larger than the PNG) is made only to write the page-image file.
    first.imageBase64String = '';
    this.images = [first];
    this.pageImages = [png];
    const step = this._ocrImage(first);
    this.run(step);
    await step.catch(() => undefined);
  }

  private async _ocrImage(image: OcrImageEntity): Promise<void> {
    let request: Promise<ReplyMap | null>;
    let handle: (reply: ReplyMap) => Promise<void>;
    switch (image.ocrType) {
      case OcrType.text:
        request = this.repository.ocrText(image.imageList);
        handle = (r) => this._formatOcrResult(r);
        break;
      case OcrType.idCard:
        request = this.repository.ocrIdCard(image.imageList);
        handle = (r) => this._formatIdCardOcrResult(r);
        break;
      case OcrType.table:
        request = this.repository.ocrTable(image.imageList);
        handle = (r) => this._formatTableOcrResult(r);
        break;
      default:
        return;
    }
    let reply: ReplyMap | null;
    try {
      reply = await request;
    } catch (e) {
      if (this.isDisposed) return;
      if (e instanceof SyntaxError) {
        console.error('recognition reply is not JSON', e);
        this._fail(FAILED + MALFORMED_REPLY);
      } else {
        console.error('recognition request failed', e);
        this._fail(FAILED + transportFailureText(e));
      }
      return;
    }
    // A page the user has already left gets nothing more: no row, no second close.
    if (this.isDisposed) return;
    if (!isJsonMap(reply)) {
      this._fail(FAILED + MALFORMED_REPLY);
      return;
    }
    try {
      await handle(reply);
    } catch (e) {
      if (!(e instanceof MalformedReply)) throw e;
      console.error('recognition reply cannot be read', e);
      this._fail(FAILED + MALFORMED_REPLY);
    }
  }

  private _fail(message: string): void {
    AppToast.showMessage(message);
    if (this.context?.canPop()) this.context.pop();
  }

  private _failReply(reply: ReplyMap): void {
    this._fail(FAILED + errorCodeText(reply['errorCode']));
  }

  private async _formatOcrResult(reply: ReplyMap): Promise<void> {
    if (!isSuccess(reply)) {
      this._failReply(reply);
      return;
    }
    let result: TextOcrResult | null;
    try {
      result = EntityFactory.generateOBJ('TextOcrResult', reply);
    } catch (e) {
      throw new MalformedReply(String(e));
    }
    if (!result) throw new MalformedReply('no text result');
    this.isLoading = false;
    this.textOcrResult = result;
    this.textEditingController.text = this.textEditingController.text + result.whole_text;
    await this._saveHistory();
  }

  private async _formatIdCardOcrResult(reply: ReplyMap): Promise<void> {
    if (!isSuccess(reply)) {
      this._failReply(reply);
      return;
    }
    const text = idCardText(reply['data']);
    if (text === null) throw new MalformedReply('identity-card reply without an item list');
    this.textEditingController.text = text;
    this.isLoading = false;
    this.notifyListeners();
    await this._saveHistory();
  }

  private async _formatTableOcrResult(reply: ReplyMap): Promise<void> {
    if (!isSuccess(reply)) {
      this._failReply(reply);
      return;
    }
    const cells = lastTableCells(reply['data']);
    const name = timeName();
    const path = await this._createExcel(cells, name);
    if (this.isDisposed) return;
    this.isLoading = false;
    if (path === null) {
      this._fail(EXCEL_FAILED);
      return;
    }
    await this._addTableHistory(path, name);
  }

  /** Writes the table as `name`.xls in the external folder; the path, or null when nothing could be written. */
  async _createExcel(rawCells: readonly unknown[], name: string): Promise<string | null> {
    const cells: TableCell[] = [];
    for (const raw of rawCells) {
      const cell = readCell(raw);
      if (cell) cells.push(cell);
      else console.warn('table cell left out', raw);
    }
    if (cells.length === 0) return null;
    try {
      const bytes = await writeTableWorkbook(cells);
      const path = (await fileSystem.folder('external')) + '/' + name + '.xls';
      await fileSystem.writeBytes(path, bytes);
      return path;
    } catch (e) {
      console.error('writing the spreadsheet failed', e);
      return null;
    }
  }

  private async _joinedImages(): Promise<string> {
    const parts: string[] = [];
    for (const image of this.images) {
      // A picture without its Base64 text (a capture handed over without it, the merged PNG)
      // gets it here, for the file only: the copy is not kept.
      if (image.imageBase64String === '' && image.imageList) {
        const bytes =
          image.imageList instanceof Blob ? new Uint8Array(await image.imageList.arrayBuffer()) : image.imageList;
        parts.push(await imageMemory2Base64(bytes));
      } else {
        parts.push(image.imageBase64String);
      }
    }
    return parts.join(imagesSeparator);
  }

  private _addRow(row: OcrHistoryEntity): void {
    this.historyManager.add(row).catch((e: unknown) => console.error('saving the history row failed', e));
  }

  async _saveHistory(): Promise<void> {
    try {
      const joined = await this._joinedImages();
      const name = timeName();
      const path = (await fileSystem.folder('external')) + '/' + name + 'images.txt';
      await fileSystem.writeText(path, joined);
      this._addRow(new OcrHistoryEntity(path, '0', name, name, this.textEditingController.text, ''));
    } catch (e) {
      console.error('saving the result to the history failed', e);
    }
  }

  async _addTableHistory(excelPath: string, name: string): Promise<void> {
    let pageImagePath: string | null = null;
    try {
      const joined = await this._joinedImages();
      pageImagePath = (await fileSystem.folder('external')) + '/' + name + '.txt';
      await fileSystem.writeText(pageImagePath, joined);
    } catch (e) {
      console.error('writing the page pictures failed; the table is shown but not kept', e);
      pageImagePath = null;
    }
    // The spreadsheet exists either way, so the page shows it.
    this.excelResultPath = excelPath;
    if (pageImagePath !== null) this._addRow(new OcrHistoryEntity(pageImagePath, '1', name, name, null, excelPath));
  }

  /** Restores a history row: its text, its spreadsheet, and the pictures of its page-image file. */
  private async _initHistoryData(): Promise<void> {
    const row = this.history!;
    this.textEditingController.text = row.textResult ?? '';
    if (row.isExcel === '1') this.excelResultPath = row.excelResult;
    let joined: string;
    try {
      joined = await fileSystem.readText(row.images);
    } catch (e) {
      console.error('page-image file of the history row cannot be read', row.images, e);
      return;
    }
    const pictures: Uint8Array[] = [];
    for (const piece of joined.split(imagesSeparator)) {
      if (piece === '') continue;
      try {
        pictures.push(base642Image(piece));
      } catch (e) {
        console.warn('a picture of the page-image file is damaged; left out', e);
      }
    }
    if (this.isDisposed) return;
    this.pageImages = pictures;
    this.notifyListeners();
  }

  /** Writes the result in the form of `kind` and offers it to the system share sheet. */
  async shareResult(kind: ExportType, options: ShareOptions): Promise<void> {
    let type: string;
    switch (kind) {
      case ExportType.Txt:
        UmengEventManager.onEvent('txt');
        type = 'file';
        break;
      case ExportType.TextPdf:
        UmengEventManager.onEvent('pdf');
        type = 'pdf';
        break;
      case ExportType.Word:
        UmengEventManager.onEvent('doc');
        type = 'doc';
        break;
      case ExportType.Excel:
        type = 'excel';
        break;
      default:
        return;
    }
    try {
      const path = await this.exportFile(kind, options);
      if (path === '') return;
      await shareSheet.shareFile(path, type);
    } catch (e) {
      // The share ends; the event has already been counted. A Word document is the one export
      // that depends on the host, so its failure is told.
      console.error('export or share failed', e);
      if (kind === ExportType.Word) AppToast.showMessage(WORD_FAILED);
    }
  }

  /** The path of the file to share for `kind`; "" for a kind without an export form. */
  async exportFile(kind: ExportType, { content, fileName }: ShareOptions): Promise<string> {
    const text = content ?? '';
    switch (kind) {
      case ExportType.TextPdf:
        return ExportManager.exportPdfText(fileName, text);
      case ExportType.Txt:
        return ExportManager.exportTxt(text, fileName);
      case ExportType.Word:
        return ExportManager.exportDoc(fileName, text);
      case ExportType.Excel:
        return (this.history ? this.history.excelResult : this._excelResultPath) ?? '';
      default:
        return '';
    }
  }
}
