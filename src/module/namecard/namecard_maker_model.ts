// The card editor's model: the seven input rows, the recognition of a card picture into them,
// and the save to the card store.
import { AppToast } from '../../basic/const';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { NetError } from '../../data/net/net_utils';
import { OcrRepository } from '../../data/repository/ocr_repository';
import { NameCardMakerEntity, type NameCardEntity, type NameCardKey } from './namecard_entity';
import { NameCardHistoryManager } from './nc_history_manager';

export enum NameCardMakerStep {
  noImage,
  scanning,
  scanFinish,
}

const cellTable: ReadonlyArray<readonly [string, string, NameCardKey]> = [
  ['姓名', '请输入您的姓名', 'name'],
  ['手机', '请输入您的手机号', 'telephone'],
  ['邮箱', '请输入您的邮箱', 'email'],
  ['公司', '请输入公司名称', 'company'],
  ['职位', '请输入您的职位', 'title'],
  ['地址', '请输入公司地址', 'address'],
  ['其他', '请输入其他信息', 'other'],
];

/** Shown when a recognition reply is not the shape the service promises. */
export const unreadableReplyMessage = '识别结果无法读取';

/** Shown when the recognition request fails before any reply, such as a dropped connection. */
export const requestFailedMessage = '识别失败,请检查网络后重试';

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One recognised value of the reply's "item_list": the card key it names and its text. */
export interface CardOcrItem {
  key: string;
  value: string;
}

/** An item of the list as the service sends it, or null when it has no key or no value. */
function cardOcrItem(raw: unknown): CardOcrItem | null {
  if (!isMap(raw) || typeof raw['key'] !== 'string') return null;
  const value = raw['value'];
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  return { key: raw['key'], value: String(value) };
}

export class NameCardMakerProvide extends ChangeNotifier {
  image: Uint8Array | null = null;
  readonly repository = new OcrRepository();
  readonly cells: NameCardMakerEntity[] = cellTable.map(([label, placeholder, key]) => new NameCardMakerEntity(label, placeholder, key));
  private _makeStep = NameCardMakerStep.noImage;
  private disposed = false;

  constructor(
    image: Uint8Array | null = null,
    readonly isMine = false,
    readonly card: NameCardEntity | null = null,
  ) {
    super();
    if (card) this._readHistory(card);
    if (image) {
      this.ocrNameCard(image).catch((e: unknown) => console.error('card recognition failed', e));
    }
  }

  get makeStep(): NameCardMakerStep {
    return this._makeStep;
  }

  set makeStep(step: NameCardMakerStep) {
    this._makeStep = step;
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  /** Sends the picture to the recogniser and fills the rows from its reply. */
  async ocrNameCard(bytes: Uint8Array): Promise<void> {
    this.image = bytes;
    this.makeStep = NameCardMakerStep.scanning;
    let reply: unknown;
    try {
      reply = await this.repository.ocrNameCard(bytes);
    } catch (e) {
      if (this.disposed) return;
      // No reply at all (the request failed on the way): the scan ends with a message and
      // the rows keep what was typed. A body that came back unreadable is told as such.
      if (e instanceof NetError) {
        console.error('card recognition request failed', e);
        AppToast.showMessage(requestFailedMessage);
        this.makeStep = NameCardMakerStep.scanFinish;
        return;
      }
      reply = undefined;
    }
    if (this.disposed) return;
    this._formatNameCardOcrResult(reply);
  }

  private _formatNameCardOcrResult(reply: unknown): void {
    if (!isMap(reply)) {
      AppToast.showMessage(unreadableReplyMessage);
    } else if (String(reply['code']) === '10000' && reply['data'] != null) {
      const data = reply['data'];
      const items = isMap(data) ? data['item_list'] : undefined;
      if (Array.isArray(items)) this._formatNameCardInfo(items);
      else AppToast.showMessage(unreadableReplyMessage);
    } else {
      const code = reply['errorCode'];
      AppToast.showMessage('识别错误:' + (code == null ? '' : String(code)));
    }
    this.makeStep = NameCardMakerStep.scanFinish;
  }

  private _formatNameCardInfo(items: readonly unknown[]): void {
    if (items.length === 0) {
      AppToast.showMessage('未能识别内容');
      return;
    }
    for (const item of items.map(cardOcrItem)) {
      if (!item) continue;
      for (const cell of this.cells) {
        if (cell.key === item.key) cell.controller.text = item.value;
      }
    }
  }

  private _readHistory(card: NameCardEntity): void {
    for (const cell of this.cells) cell.controller.text = card[cell.key] ?? '';
  }

  /** The card map the store takes: every key with its row's text, and the own-card mark. */
  cardMap(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const cell of this.cells) map[cell.key] = cell.controller.text;
    map['ismine'] = this.isMine ? '1' : '0';
    return map;
  }

  /** Stores a new card, or updates the edited one in place; rejects when the store fails. */
  async saveNameCard(): Promise<void> {
    const manager = new NameCardHistoryManager();
    if (this.card) await manager.updateHistory(this.cardMap(), this.card.itemid);
    else await manager.add(this.cardMap());
    AppToast.showMessage('保存成功');
  }
}
