// Card records: a stored card as the pages use it, and one input row of the card editor.
import { type JsonMap, readText, requireMap } from '../../data/model/json_fields';
import { TextEditingController } from '../../toolkit/text_editing_controller';

const R = 'NameCardEntity';

/** The card keys the editor fills, in the editor's order. */
export const nameCardKeys = ['name', 'telephone', 'email', 'company', 'title', 'address', 'other'] as const;
export type NameCardKey = (typeof nameCardKeys)[number];

/** One business card; also one item of the A-Z list. */
export class NameCardEntity {
  /** True on the first card of a letter group; set by the list, never stored. */
  isShowSuspension = false;
  /** The check mark of the card book's editing mode; never stored. */
  isSelected = false;

  constructor(
    public userid = '',
    public itemid = '',
    public firstletter = '',
    public name = '',
    public telephone = '',
    public email = '',
    public company = '',
    public title = '',
    public address = '',
    public other = '',
    public ismine = false,
  ) {}

  /** The tag the A-Z list groups and indexes by. */
  getSuspensionTag(): string {
    return this.firstletter;
  }

  static fromJson(json: unknown): NameCardEntity {
    const map = requireMap(json, R);
    const text = (key: string) => readText(map, R, key, '');
    return new NameCardEntity(
      text('userid'),
      text('itemid'),
      text('firstletter'),
      text('name'),
      text('telephone'),
      text('email'),
      text('company'),
      text('title'),
      text('address'),
      text('other'),
      map['ismine'] === '1',
    );
  }

  toJson(): JsonMap {
    return {
      userid: this.userid,
      itemid: this.itemid,
      firstletter: this.firstletter,
      name: this.name,
      telephone: this.telephone,
      email: this.email,
      company: this.company,
      title: this.title,
      address: this.address,
      other: this.other,
      ismine: this.ismine ? '1' : '0',
    };
  }
}

/** One labelled input row of the card editor. */
export class NameCardMakerEntity {
  /** The row's current text; empty when the row is built. */
  readonly controller = new TextEditingController();

  constructor(
    /** The label before the input, such as "姓名". */
    public label: string,
    /** The hint in the empty input, such as "请输入您的姓名". */
    public placeholder: string,
    /** The card key the row fills. */
    public key: NameCardKey,
  ) {}
}
