// The card book's model: the current account's cards in A-Z order, the edit mode with its
// selection, and the password lock in front of the list.
import { AppToast } from '../../basic/const';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { EntityFactory } from '../../data/repository/entity_factory';
import { HistoryRepository } from '../../data/repository/history_repository';
import { R } from '../../r';
import { CARD_PASSWORD_KEY } from '../../platform/preferences/keys';
import { UserInfoManager } from '../managers/userinfo_manager';
import { shareCard } from '../home/card_share_text';
import type { NameCardEntity } from './namecard_entity';
import { canMatch, hashPassword, isPlainForm, matchPassword } from './card_password';

export enum PasswordPageType {
  SetType,
  EnterType,
  SuccessType,
}

export const menuTitles = ['删除名片', '新增名片', '名片夹加密'] as const;

/** "#" after every letter; letters in text order. */
function letterOrder(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '#') return 1;
  if (b === '#') return -1;
  return a < b ? -1 : 1;
}

const DELETE_FAILED = '删除失败';
const READ_FAILED = '名片读取失败';

// The engine's own pinyin collation orders the cards of one letter, so opening the book loads
// no dictionary; those load only when a card's letter is worked out (adding or editing).
let collator: Intl.Collator | null = null;
const byName = (a: string, b: string): number => (collator ??= new Intl.Collator('zh-u-co-pinyin')).compare(a, b);

/** Sorts by first letter, within a letter by the name in pinyin collation, and marks group starts. */
export function groupCards(cards: readonly NameCardEntity[]): NameCardEntity[] {
  const sorted = [...cards].sort((a, b) => letterOrder(a.firstletter, b.firstletter) || byName(a.name, b.name));
  sorted.forEach((card, i) => {
    card.isShowSuspension = i === 0 || sorted[i - 1].firstletter !== card.firstletter;
  });
  return sorted;
}

export interface CheckPasswordOptions {
  newPassword?: string;
  setSuccess?: () => void;
  success?: () => void;
  /** Called when a new password could not be stored. */
  setFailure?: () => void;
}

export class NameCardListProvide extends ChangeNotifier {
  readonly repository = new HistoryRepository();
  readonly keypad: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', R.assetsImgPasswordIconDelete];
  private _isAllSelected = false;
  private _history: NameCardEntity[] = [];
  private _passwordPageType = PasswordPageType.EnterType;
  private _isEditing = false;
  private _damageReported = false;
  /** False until the first read of the cards has ended: before it, the book is not known to be empty. */
  listRead = false;

  constructor() {
    super();
    this.checkPassword().catch((e: unknown) => console.error('password check failed', e));
    this.getList().catch((e: unknown) => console.error('card list failed', e));
  }

  get history(): NameCardEntity[] {
    return this._history;
  }

  set history(cards: NameCardEntity[]) {
    this._history = cards;
    this.notifyListeners();
  }

  get passwordPageType(): PasswordPageType {
    return this._passwordPageType;
  }

  set passwordPageType(type: PasswordPageType) {
    this._passwordPageType = type;
    this.notifyListeners();
  }

  get isEditing(): boolean {
    return this._isEditing;
  }

  set isEditing(editing: boolean) {
    this._isEditing = editing;
    // Select-all belongs to one round of editing; the marks it set stay.
    if (!editing) this._isAllSelected = false;
    this.notifyListeners();
  }

  /** Whether the last select-all toggle ticked every shown card. */
  get isAllSelected(): boolean {
    return this._isAllSelected;
  }

  get deleteKey(): string {
    return this.keypad[this.keypad.length - 1];
  }

  async getList(): Promise<void> {
    let rows;
    try {
      rows = await this.repository.getNameCardHistoryFromLocal();
    } catch (e) {
      // The book is not known to be empty: say the read failed rather than "尚未添加名片".
      console.error('cards not read', e);
      AppToast.showMessage(READ_FAILED);
      return;
    }
    const cards = rows.map((row) => EntityFactory.generateOBJ('NameCardEntity', row, { fromData: true })!);
    const sorted = groupCards(cards);
    // Fresh cards carry no marks, so select-all no longer holds.
    this._isAllSelected = false;
    this.listRead = true;
    this.history = sorted;
  }

  /** Ticks or unticks every shown card; the deletion still goes by the ticks. */
  allSelectedDidChange(): void {
    this._isAllSelected = !this._isAllSelected;
    for (const card of this._history) card.isSelected = this._isAllSelected;
    this.notifyListeners();
  }

  /** Deletes exactly the ticked cards of the list, in list order. */
  async deleteHistory(): Promise<void> {
    const ids = this._history.filter((c) => c.isSelected).map((c) => c.itemid);
    if (ids.length === 0) {
      AppToast.showMessage('请选择名片');
      return;
    }
    try {
      await this.repository.deleteNameCardHistory(ids);
    } catch (e) {
      // The deletion is all or nothing, so every ticked card is still there.
      console.error('cards not deleted', e);
      AppToast.showMessage(DELETE_FAILED);
      return;
    }
    AppToast.showMessage('删除成功');
    await this.getList();
  }

  shareMyCard(card: NameCardEntity): void {
    shareCard(card);
  }

  /**
   * The stored password: `present` when any value that is not empty is kept under the key,
   * `text` when it is a text. A present value that no entry can match still locks the book.
   */
  private storedPassword(): { present: boolean; text: string | null } {
    const prefs = UserInfoManager.prefs;
    if (!prefs?.isStored(CARD_PASSWORD_KEY)) return { present: false, text: null };
    const text = prefs.getString(CARD_PASSWORD_KEY);
    return { present: text !== '', text };
  }

  private reportDamage(text: string | null): void {
    if (this._damageReported || (text !== null && canMatch(text))) return;
    this._damageReported = true;
    console.warn(`the stored card-book password ("${CARD_PASSWORD_KEY}") cannot match any entry; a long press on the delete key removes it`);
  }

  /**
   * Moves the lock on. The first steps run before any wait, so a check without input at
   * construction decides the first drawing of the book.
   */
  async checkPassword({ newPassword, setSuccess, success, setFailure }: CheckPasswordOptions = {}): Promise<void> {
    const stored = this.storedPassword();
    const hasInput = newPassword !== undefined && newPassword !== '';
    if (stored.present) this.reportDamage(stored.text);
    if (!stored.present && !hasInput) {
      this._passwordPageType = PasswordPageType.SuccessType;
      return;
    }
    if (this._passwordPageType === PasswordPageType.SetType) {
      if (hasInput && !(await this.savePassword(newPassword))) {
        AppToast.showMessage('密码设置失败,请重试');
        setFailure?.();
        return;
      }
      this.passwordPageType = PasswordPageType.EnterType;
      setSuccess?.();
    } else if (this._passwordPageType === PasswordPageType.EnterType) {
      if (!stored.present) {
        this.passwordPageType = PasswordPageType.SetType;
        return;
      }
      if (!hasInput) return;
      if (stored.text !== null && (await matchPassword(stored.text, newPassword))) {
        if (isPlainForm(stored.text) && !(await this.savePassword(newPassword))) {
          console.warn('the card-book password stays in its plain form: rewriting it failed');
        }
        success?.();
        this.passwordPageType = PasswordPageType.SuccessType;
      } else {
        AppToast.showMessage('密码错误,请重试');
      }
    }
  }

  /**
   * Stores the salted form of the password. False when the write failed; the store then
   * reads as before, so nothing claims a password that is not kept.
   */
  async savePassword(password: string): Promise<boolean> {
    const prefs = UserInfoManager.prefs;
    if (!prefs) throw new Error('no preference store');
    const before = prefs.getString(CARD_PASSWORD_KEY);
    if (await prefs.setString(CARD_PASSWORD_KEY, await hashPassword(password))) return true;
    if (before === null) await prefs.remove(CARD_PASSWORD_KEY);
    else await prefs.setString(CARD_PASSWORD_KEY, before);
    return false;
  }

  resetPassword(): void {
    this.passwordPageType = PasswordPageType.SetType;
  }

  async removePassword(done?: () => void): Promise<void> {
    const prefs = UserInfoManager.prefs;
    const before = prefs?.getString(CARD_PASSWORD_KEY) ?? null;
    if (prefs && !(await prefs.remove(CARD_PASSWORD_KEY))) {
      if (before !== null) await prefs.setString(CARD_PASSWORD_KEY, before);
      AppToast.showMessage('密码删除失败,请重试');
      return;
    }
    this.passwordPageType = PasswordPageType.SetType;
    AppToast.showMessage('密码删除成功,请重新设置');
    done?.();
  }
}
