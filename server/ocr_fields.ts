// Named fields of identity cards and business cards, found in recognised lines by their
// labels, their patterns and where they stand.
import { bands, type TextBox } from './ocr_layout.ts';

export interface FieldItem {
  key: string;
  description: string;
  value: string;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** The check character of the first 17 digits of an 18-character identity number. */
export function idCheckDigit(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11];
}

/** True for 17 digits and the right check character. */
export function isIdNumber(s: string): boolean {
  return /^\d{17}[\dX]$/.test(s) && idCheckDigit(s) === s[17];
}

// Readings of what the recogniser may give for a character of an identity number: a digit is
// itself; a look-alike letter is the digits it may stand for, the likelier first.
const READINGS: Record<string, string> = { O: '0', o: '0', D: '0', Q: '0', I: '1', l: '1', '|': '1', Z: '27', S: '58', B: '83', G: '6', b: '6' };
const CHECK_READINGS: Record<string, string> = { X: 'X', x: 'X', '×': 'X' };
const LOOKALIKE = `0-9${Object.keys(READINGS).join('').replace('|', '\\|')}`;
const RUN = new RegExp(`[${LOOKALIKE}]{17}[${LOOKALIKE}Xx×]`, 'g');
const WHOLE_RUN = new RegExp(`(?<![${LOOKALIKE}Xx×])[${LOOKALIKE}]{17}[${LOOKALIKE}Xx×](?![${LOOKALIKE}Xx×])`, 'g');
/** Readings tried per run at most; each letter of two readings doubles them. */
const MAX_READINGS = 256;

/** The readings of a run, the likeliest first: fewer second readings before more. */
function readings(run: string): string[] {
  const options = [...run].map((ch, i) => (/\d/.test(ch) ? ch : ((i === 17 ? CHECK_READINGS[ch] : undefined) ?? READINGS[ch])));
  const open = options.flatMap((o, i) => (o.length > 1 ? [i] : []));
  const picks: number[][] = [];
  for (let mask = 0; mask < 2 ** open.length && mask < MAX_READINGS; mask++) picks.push(open.filter((_, k) => mask & (1 << k)));
  picks.sort((a, b) => a.length - b.length);
  return picks.map((second) => options.map((o, i) => (second.includes(i) ? o[1] : o[0])).join(''));
}

/**
 * The 18-character identity number in the text: the first reading of a run of look-alikes
 * whose check character holds; else a run that stands alone on its line, in its likeliest
 * reading (a misprinted number, or one the check would have to guess at, is kept as read).
 */
export function findIdNumber(text: string): string | null {
  const runs = text.replace(/[^\S\n]+/g, '').split('\n');
  for (const run of runs.join('').match(RUN) ?? []) {
    const passing = readings(run).find(isIdNumber);
    if (passing) return passing;
  }
  for (const line of runs) {
    const run = line.match(WHOLE_RUN)?.[0];
    if (run) return readings(run)[0];
  }
  return null;
}

const compact = (s: string) => s.normalize('NFKC').replace(/\s+/g, '');

/** The text after `label` in the band (label letters may be read with blanks between them). */
function after(line: string, label: string): string | null {
  const i = line.indexOf(label);
  return i < 0 ? null : line.slice(i + label.length).replace(/^[:：]/, '');
}

const FRONT_LABELS = ['姓名', '性别', '民族', '出生', '住址', '公民身份号码'];

/**
 * The fields of the front (name, sex, nation, birth, address, number) and of the back
 * (authority, validity) of an identity card, in that order; both sides may be in one picture.
 */
export function idCardFields(boxes: readonly TextBox[]): FieldItem[] {
  const rows = bands(boxes);
  const lines = rows.map((band) => compact(band.map((b) => b.text).join('')));
  const spaced = rows.map((band) => band.map((b) => b.text.normalize('NFKC')).join(' '));
  const items: FieldItem[] = [];
  const add = (key: string, description: string, value: string | null | undefined) => {
    if (value) items.push({ key, description, value });
  };
  const lineWith = (label: string) => lines.findIndex((l) => l.includes(label));

  const nameAt = lineWith('姓名');
  if (nameAt >= 0) add('name', '姓名', after(lines[nameAt], '姓名'));
  const sexAt = lineWith('性别');
  if (sexAt >= 0) add('sex', '性别', after(lines[sexAt], '性别')?.match(/^[男女]/)?.[0]);
  const nationAt = lineWith('民族');
  if (nationAt >= 0) add('nationality', '民族', after(lines[nationAt], '民族')?.match(/^[\u4e00-\u9fff]{1,6}/)?.[0]);
  const birthAt = lineWith('出生');
  if (birthAt >= 0) {
    const d = after(spaced[birthAt].replace(/\s*出\s*生\s*/, '出生'), '出生')?.match(/(\d{4})\D{0,3}?(\d{1,2})\D{0,3}?(\d{1,2})/);
    if (d && Number(d[2]) >= 1 && Number(d[2]) <= 12 && Number(d[3]) >= 1 && Number(d[3]) <= 31) {
      add('birth', '出生', `${d[1]}年${Number(d[2])}月${Number(d[3])}日`);
    }
  }
  const addressAt = lineWith('住址');
  if (addressAt >= 0) {
    // The address goes on over the next lines that stand in its value column.
    const labelBox = rows[addressAt].find((b) => compact(b.text).startsWith('住'));
    const column = labelBox ? labelBox.x1 - 0.5 * (labelBox.y1 - labelBox.y0) : -Infinity;
    let address = after(lines[addressAt], '住址') ?? '';
    for (let i = addressAt + 1; i < rows.length; i++) {
      if (FRONT_LABELS.some((l) => lines[i].includes(l)) || findIdNumber(lines[i]) || rows[i][0].x0 < column) break;
      address += lines[i];
    }
    add('address', '住址', address);
  }
  add('id_number', '公民身份号码', findIdNumber(lines.join('\n')));
  const authorityAt = lineWith('签发机关');
  if (authorityAt >= 0) add('issue_authority', '签发机关', after(lines[authorityAt], '签发机关'));
  const validAt = lineWith('有效期限');
  if (validAt >= 0) {
    const rest = after(lines[validAt], '有效期限') ?? '';
    const d = rest.match(/(\d{4})\.?(\d{2})\.?(\d{2})[-—–至~]+(?:(\d{4})\.?(\d{2})\.?(\d{2})|(长期))/);
    add('validate_date', '有效期限', d ? `${d[1]}.${d[2]}.${d[3]}-${d[7] ?? `${d[4]}.${d[5]}.${d[6]}`}` : rest);
  }
  return items;
}

// --- business cards ---------------------------------------------------------------------

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;
const MOBILE = /(?:\+?86)?(1[3-9]\d{9})(?!\d)/;
const LANDLINE = /(?:\+?86-?)?(0\d{2,3}-?\d{7,8})(?!\d)/;
const COMPANY = /(有限公司|有限责任公司|股份公司|公司|集团|研究院|研究所|事务所|工作室|银行|大学|学院|医院|中心|Co\.|Ltd|Inc\.?$|Corp|LLC|GmbH)/i;
const TITLE =
  /(总经理|副总|经理|总监|工程师|主管|主任|总裁|董事长|董事|CEO|CTO|CFO|COO|设计师|顾问|专员|助理|秘书|教授|讲师|律师|会计师|医师|合伙人|创始人|负责人|部长|处长|科长|院长|校长|所长|厂长|店长|代表|经纪人|Manager|Director|Engineer|President|Designer|Consultant)/i;
const ADDRESS = /(省|市|区|县|镇|乡|路|街|道|巷|号|大厦|广场|园区|楼|室)/;
const LABEL =
  /^(手机|移动电话|电话|座机|Tel|Mobile|Mob|Phone|邮箱|电子邮箱|E-?mail|地址|Add(?:ress)?|Addr|姓名|职位|职务|公司|单位)\s*[:：]?\s*/i;
const PERSON = /^[\u4e00-\u9fff]{2,4}$|^[\u4e00-\u9fff]{1,3}·[\u4e00-\u9fff]{1,4}$/;

const CARD_DESCRIPTIONS: Record<string, string> = {
  name: '姓名',
  title: '职位',
  company: '公司',
  telephone: '电话',
  email: '邮箱',
  address: '地址',
  other: '其他',
};

/**
 * The fields of a business card: e-mail and telephone by their formats, company and title by
 * their usual words, the address by label or its place words, the name as the most prominent
 * short Chinese name left; every other line goes to "other", in reading order.
 */
export function businessCardFields(boxes: readonly TextBox[]): FieldItem[] {
  const found: Record<string, string> = {};
  // Lines no pattern claimed, in reading order; short Chinese ones may be the name.
  const rest: Array<{ text: string; size: number; person: boolean }> = [];
  for (const box of bands(boxes).flat()) {
    const read = box.text.trim();
    const text = read.normalize('NFKC');
    const value = text.replace(LABEL, '');
    const label = text.slice(0, text.length - value.length);
    const email = value.match(EMAIL);
    if (email && !found.email) {
      found.email = email[0];
      continue;
    }
    const phone = value.replace(/[\s()（）]/g, '');
    const mobile = phone.replace(/-/g, '').match(MOBILE);
    const landline = phone.match(LANDLINE);
    if ((mobile || landline) && !found.telephone && !/传真|fax/i.test(text)) {
      found.telephone = mobile ? mobile[1] : landline![1];
      continue;
    }
    const address = /地址|add/i.test(label);
    if (!found.company && COMPANY.test(value) && !address) {
      found.company = value;
      continue;
    }
    if (!found.address && (address || (ADDRESS.test(value) && /\d/.test(value) && value.length >= 6))) {
      found.address = value.replace(/\s+/g, '');
      continue;
    }
    if (!found.title && TITLE.test(value) && value.length <= 12) {
      found.title = value;
      continue;
    }
    const name = value.replace(/\s+/g, '');
    const person = PERSON.test(name) || /姓名/.test(label);
    rest.push({ text: person ? name : read, size: box.y1 - box.y0, person });
  }
  // The name is the one set largest; the rest stays as it was read.
  let name = -1;
  rest.forEach((r, i) => {
    if (r.person && (name < 0 || r.size > rest[name].size)) name = i;
  });
  if (name >= 0) found.name = rest[name].text;
  const other = rest.filter((_, i) => i !== name).map((r) => r.text);
  if (other.length > 0) found.other = other.join('；');
  return Object.keys(CARD_DESCRIPTIONS)
    .filter((key) => found[key])
    .map((key) => ({ key, description: CARD_DESCRIPTIONS[key], value: found[key] }));
}
