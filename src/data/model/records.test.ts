// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AndroidVersionEntity } from './home/version_entity';
import { ShareConfigInfo, UserBaseInfo, UserInfoEntity } from './me/user_info_entity';
import { OcrHistoryEntity } from './ocr/ocrhistory_entity';
import { TextOcrResult } from './ocr/ocrresult_entity';
import { displayText } from './json_fields';
import { parseJsonExact } from './json_exact';

describe('record reading', () => {
  it.each([
    ['UserInfoEntity', () => UserInfoEntity.fromJson({}), { user_id: null, nickname: null, token: null }],
    ['UserBaseInfo', () => UserBaseInfo.fromJson({}), { avatar: null, nickname: null, login_type: null, old_user_id: null }],
    ['ShareConfigInfo', () => ShareConfigInfo.fromJson({}), { is_switch: '0', title: '', url: '', icon: '', description: '' }],
    [
      'AndroidVersionEntity',
      () => AndroidVersionEntity.fromJson({}),
      { VersionCode: null, Version: null, IsUpdate: null, IsOut: null, VersionTime: null, AppUrl: null, Description: null },
    ],
    ['TextOcrResult', () => TextOcrResult.fromJson({}), { rotated_image_width: 0, rotated_image_height: 0, image_angle: 0, whole_text: '' }],
    [
      'OcrHistoryEntity',
      () => OcrHistoryEntity.fromJson({}),
      { images: '', isexcel: null, date: null, filename: null, textresult: null, excelresult: '', itemid: null },
    ],
  ])('%s: missing keys take their defaults', (_name, read, expected) => {
    expect(read().toJson()).toStrictEqual(expected);
  });

  it.each([
    ['user_id as text', () => UserInfoEntity.fromJson({ user_id: '12' })],
    ['token as number', () => UserInfoEntity.fromJson({ token: 5 })],
    ['VersionCode as text', () => AndroidVersionEntity.fromJson({ VersionCode: '3' })],
    ['VersionCode not whole', () => AndroidVersionEntity.fromJson({ VersionCode: 3.5 })],
    ['image_angle as text', () => TextOcrResult.fromJson({ image_angle: '90' })],
    ['whole_text as list', () => TextOcrResult.fromJson({ whole_text: ['a'] })],
    ['title as number', () => ShareConfigInfo.fromJson({ title: 1 })],
    ['isexcel as number', () => OcrHistoryEntity.fromJson({ isexcel: 1 })],
    ['a list instead of a map', () => UserInfoEntity.fromJson([])],
  ])('a value of the wrong JSON type fails: %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it.each<[string, unknown, string | null | 'refused']>([
    ['a small id', 100001, '100001'],
    // 0 is the "no user" of the base parameters: no account.
    ['zero', 0, null],
    ['19 digits, beyond a number', 1234567890123456789n, '1234567890123456789'],
    ['2^64', 18446744073709551616n, '18446744073709551616'],
    ['the largest exact number', Number.MAX_SAFE_INTEGER, '9007199254740991'],
    ['a number that lost digits', 1234567890123456800, 'refused'],
    ['a negative id', -1, 'refused'],
    ['a negative bigint', -5n, 'refused'],
    ['1e300', 1e300, 'refused'],
    ['a fraction', 1.5, 'refused'],
    ['an object', {}, 'refused'],
    ['null', null, null],
  ])('keeps a user id as exact decimal text: %s', (_name, id, expected) => {
    const read = () => UserInfoEntity.fromJson({ user_id: id, token: 't' }).user_id;
    if (expected === 'refused') expect(read).toThrow(TypeError);
    else expect(read()).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a number', 42],
    ['an object', { name: '张三' }],
    ['a list', ['张三']],
    ['a boolean', true],
  ])('reads a nickname that is %s as missing, and says so in the log', (_name, nickname) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const user = UserInfoEntity.fromJson({ user_id: 5, token: 't', nickname });
    expect(user).toEqual(new UserInfoEntity('5', 't', null));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('nickname'));
  });

  it('keeps "any" values unchanged', () => {
    expect(ShareConfigInfo.fromJson({ is_switch: 1 }).is_switch).toBe(1);
    const info = UserBaseInfo.fromJson({ avatar: 7, nickname: ['x'], login_type: 'skip', old_user_id: { a: 1 } });
    expect(info.toJson()).toStrictEqual({ avatar: 7, nickname: ['x'], login_type: 'skip', old_user_id: { a: 1 } });
  });
});

describe('record writing', () => {
  it('writes the account as user_id, nickname, token', () => {
    const json = UserInfoEntity.fromJson({ token: 't', nickname: 'n', user_id: 3 }).toJson();
    expect(Object.keys(json)).toEqual(['user_id', 'nickname', 'token']);
    expect(json).toStrictEqual({ user_id: 3, nickname: 'n', token: 't' });
  });

  it('writes a long user id as the same JSON integer, which reads back exactly', () => {
    const json = new UserInfoEntity('1234567890123456789', 't', 'n').toJson();
    expect(json.user_id).toBe(1234567890123456789n);
    expect(UserInfoEntity.fromJson(json).user_id).toBe('1234567890123456789');
  });

  it('reads and writes a history row under its lower-case keys', () => {
    const row = {
      images: '/d/a.txt',
      isexcel: '1',
      date: '2026-01-02 03:04:05',
      filename: '表格',
      textresult: 'x',
      excelresult: '/d/a.xlsx',
      itemid: '1766290000000001',
    };
    const entity = OcrHistoryEntity.fromJson(row);
    expect([entity.isExcel, entity.fileName, entity.textResult, entity.excelResult, entity.itemId]).toEqual([
      '1',
      '表格',
      'x',
      '/d/a.xlsx',
      '1766290000000001',
    ]);
    expect(Object.entries(entity.toJson())).toEqual(Object.entries(row));
  });

  it('writes every key in its order', () => {
    expect(Object.keys(new AndroidVersionEntity().toJson())).toEqual([
      'VersionCode',
      'Version',
      'IsUpdate',
      'IsOut',
      'VersionTime',
      'AppUrl',
      'Description',
    ]);
    expect(Object.keys(new TextOcrResult().toJson())).toEqual(['rotated_image_width', 'rotated_image_height', 'image_angle', 'whole_text']);
    expect(Object.keys(new ShareConfigInfo().toJson())).toEqual(['is_switch', 'title', 'url', 'icon', 'description']);
  });
});

describe('exact JSON', () => {
  it('keeps integers beyond a number whole and reads everything else as JSON.parse does', () => {
    const text = '{"a":1234567890123456789,"b":-18446744073709551616,"c":12,"d":1.5,"e":1e300,"f":"9007199254740993","g":[9007199254740993],"a2":null,"h":{"x":1},"h":{"y":2}}';
    expect(parseJsonExact(text)).toStrictEqual({
      a: 1234567890123456789n,
      b: -18446744073709551616n,
      c: 12,
      d: 1.5,
      e: 1e300,
      f: '9007199254740993',
      g: [9007199254740993n],
      a2: null,
      h: { y: 2 },
    });
  });

  it.each<[string, unknown, string]>([
    ['a text', '名字', '名字'],
    ['a number', 42, '42'],
    ['a long integer', 12345678901234567890n, '12345678901234567890'],
    ['an object', { first: 'A' }, ''],
    ['a list', ['A'], ''],
    ['a boolean', true, ''],
    ['null', null, ''],
    ['nothing', undefined, ''],
  ])('shows %s where a text is expected as it is, or as nothing', (_name, value, shown) => {
    expect(displayText(value)).toBe(shown);
  });
});
