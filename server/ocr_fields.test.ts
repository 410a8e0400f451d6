// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { businessCardFields, findIdNumber, idCardFields, idCheckDigit } from './ocr_fields';
import type { TextBox } from './ocr_layout';

/** Lines of text, one box per entry: [text, x, y] with the height `h`. */
const lines = (entries: Array<[string, number, number, number?]>): TextBox[] =>
  entries.map(([text, x, y, h = 30]) => ({ text, x0: x, y0: y, x1: x + 30 * text.length, y1: y + h }));
/**
 * Order and repeated keys are lost here (the last value of a key wins), so order has to be checked
 * on the items themselves.
 */
const asMap = (items: Array<{ key: string; value: string }>) => Object.fromEntries(items.map((i) => [i.key, i.value]));

describe('identity numbers', () => {
  it('computes the check character, X for ten', () => {
    // The weighted sum is 167, and 167 mod 11 = 2 picks X from ID_CHECK; the second number sums to
    // 224, remainder 4, which picks 8.
    expect(idCheckDigit('11010519491231002')).toBe('X');
    expect(idCheckDigit('44030419900307001')).toBe('8');
  });

  // A passing run is looked for in all lines joined; a failing one is kept only if it stands alone
  // within one line. So nineteen digits give nothing, and neither do 11 and 7 digits on two lines.
  // Z is read as 2 before 7: where the 2 fails the check the 7 is tried, and where both fail the 2
  // stays.
  it.each([
    ['a number with its check character', '号码 440304199003070018', '440304199003070018'],
    ['a lower-case x', '11010519491231002x', '11010519491231002X'],
    ['letters read for digits', '44O3O4199OO3O7OO18', '440304199003070018'],
    ['blanks inside the number', '4403 0419 9003 0700 18', '440304199003070018'],
    ['a letter of two readings, the check choosing the second', '44O3O4l99OO3OZOO18', '440304199003070018'],
    ['two letters of two readings, the check choosing both second ones', '44S3Z4199003070014', '448374199003070014'],
    ['a check character that fails, as read', '440304199003070013', '440304199003070013'],
    ['a check character that fails, letters in their likelier reading', '44O3O4199OO3O7OO1Z', '440304199003070012'],
    ['a failing number before one that passes, the one that passes', '号码 440304199003070013 440304199003070018', '440304199003070018'],
    ['seventeen digits', '44030419900307001', null],
    ['nineteen digits that fail', '4403041990030700134', null],
    ['a failing number over two lines', '44030419900\n3070013', null],
  ])('%s', (_name, text, number) => {
    expect(findIdNumber(text)).toBe(number);
  });
});

describe('identity-card fields', () => {
  // The date is matched on boxes joined with blanks, because without them 1988 1 12 would be read
  // as month 11, day 2.
  it('reads labels and values split over boxes, the date from its digits, the address over two lines', () => {
    const items = idCardFields(
      lines([
        ['姓名', 60, 60],
        ['王 五', 160, 60],
        ['性别男', 60, 130],
        ['民族', 260, 130],
        ['回', 360, 130],
        ['出生', 60, 200],
        ['1988', 160, 200],
        ['3', 300, 200],
        ['7', 380, 200],
        ['住址', 60, 270],
        ['广州市天河区', 160, 270],
        ['体育西路1号', 160, 318],
        ['公民身份号码', 60, 440],
        ['440304199003070018', 270, 440],
      ]),
    );
    expect(asMap(items)).toEqual({
      name: '王五',
      sex: '男',
      nationality: '回',
      birth: '1988年3月7日',
      address: '广州市天河区体育西路1号',
      id_number: '440304199003070018',
    });
  });

  // The 住址 box ends at x = 120 and is 30 high, so the value column starts at 120 - 15 = 105. A
  // line at 160 would continue the address; 签发 at 20 ends it, by its position alone, as it is no
  // front label.
  it('ends the address at a line that starts left of its column', () => {
    const items = idCardFields(
      lines([
        ['住址', 60, 270],
        ['广州市天河区', 160, 270],
        ['签发', 20, 318],
      ]),
    );
    expect(asMap(items).address).toBe('广州市天河区');
  });

  // The value is rebuilt with dots only when a dash joins the first date to a second one or to 长期;
  // otherwise the text after the label is returned unchanged.
  it.each([
    ['a fixed end date', '有效期限2020.01.02-2040.01.02', '2020.01.02-2040.01.02'],
    ['no end date', '有效期限 2020.01.02-长期', '2020.01.02-长期'],
    ['a date it cannot split, as read', '有效期限 20200102', '20200102'],
  ])('reads the validity with %s', (_name, text, value) => {
    expect(asMap(idCardFields(lines([[text, 60, 400]]))).validate_date).toBe(value);
  });

  it('keeps a number whose check character fails as read, and leaves out a birth date that is no date', () => {
    const items = idCardFields(
      lines([
        ['出生 1990年13月1日', 60, 200],
        ['公民身份号码 440304199003070013', 60, 440],
      ]),
    );
    // Comparing the whole array also proves that month 13 yields no birth item at all. The right
    // check character would be 8, not 3.
    expect(items).toEqual([{ key: 'id_number', description: '公民身份号码', value: '440304199003070013' }]);
  });
});

describe('business-card fields', () => {
  // The first line with a number that is not a fax fills the telephone; a mobile is preferred to a
  // landline only within one line. Hyphens are dropped from a mobile and kept in a landline.
  it.each([
    ['a mobile number with its country code and blanks', '手机：+86 139-1234 5678', '13912345678'],
    ['a landline with its area code', 'Tel: 010-8765 4321', '010-87654321'],
    ['the mobile before a landline', ['电话 021-55556666', 'M 13800001111'], '021-55556666'],
  ])('takes %s as the telephone', (_name, text, telephone) => {
    const texts = Array.isArray(text) ? text : [text];
    const items = businessCardFields(lines(texts.map((t, i) => [t, 60, 300 + 50 * i])));
    expect(asMap(items).telephone).toBe(telephone);
  });

  it('keeps a fax out of the telephone, and other lines in "other" in reading order', () => {
    const items = businessCardFields(
      lines([
        ['传真：021-55556666', 60, 300],
        ['QQ 10001', 60, 350],
        ['手机 13800001111', 60, 400],
      ]),
    );
    // The fax number fits the landline pattern and is held back by the word 传真. Patterns are
    // matched on the NFKC form, but "other" keeps the line as read, hence the full-width colon.
    expect(asMap(items)).toEqual({ telephone: '13800001111', other: '传真：021-55556666；QQ 10001' });
  });

  it('takes the largest short Chinese line as the name, and keeps the order of the keys the editor fills', () => {
    const items = businessCardFields(
      lines([
        ['北京星河律师事务所', 60, 40],
        ['张伟', 60, 150, 60],
        ['合伙人律师', 300, 170],
        ['李娜', 60, 240],
        ['地址：北京市朝阳区建国路8号', 60, 300],
        ['zhang.wei@example.org', 60, 350],
      ]),
    );
    // Object comparison ignores key order, so the order is checked separately here. The company
    // line also contains the title word 律师, and is claimed correctly because company is tested
    // before title.
    expect(items.map((i) => i.key)).toEqual(['name', 'title', 'company', 'email', 'address', 'other']);
    expect(asMap(items)).toEqual({
      name: '张伟',
      title: '合伙人律师',
      company: '北京星河律师事务所',
      email: 'zhang.wei@example.org',
      address: '北京市朝阳区建国路8号',
      other: '李娜',
    });
  });

  it('finds nothing on a card without text', () => {
    expect(businessCardFields([])).toEqual([]);
  });
});
