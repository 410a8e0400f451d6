// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AdEntity } from '../../module/ads/ad_entity';
import { NameCardEntity } from '../../module/namecard/namecard_entity';
import { AndroidVersionEntity } from '../model/home/version_entity';
import { ShareConfigInfo, UserBaseInfo, UserInfoEntity } from '../model/me/user_info_entity';
import { OcrHistoryEntity } from '../model/ocr/ocrhistory_entity';
import { TextOcrResult } from '../model/ocr/ocrresult_entity';
import { EntityFactory, type EntityName } from './entity_factory';

const AD = {
  advert_location: '1',
  advert_title: '开屏',
  advert_type: 1,
  aid: '17',
  width: '1080',
  height: '1920',
};

describe('EntityFactory.generateOBJ', () => {
  it.each([
    ['UserInfoEntity', { user_id: 1, token: 't' }, UserInfoEntity],
    ['UserBaseInfo', { nickname: 'A' }, UserBaseInfo],
    ['ShareConfigInfo', {}, ShareConfigInfo],
    ['AndroidVersionEntity', { VersionCode: 16 }, AndroidVersionEntity],
    ['AdEntity', AD, AdEntity],
    ['TextOcrResult', { whole_text: 'x' }, TextOcrResult],
    ['OcrHistoryEntity', { itemid: '1' }, OcrHistoryEntity],
    ['NameCardEntity', { name: '张三' }, NameCardEntity],
  ] as const)('builds %s from the reply\'s "data"', (name, data, type) => {
    expect(EntityFactory.generateOBJ(name as EntityName, { code: '10000', data })).toBeInstanceOf(type);
  });

  it('reads a base-info reply with only a nickname', () => {
    const info = EntityFactory.generateOBJ('UserBaseInfo', { code: '10000', data: { nickname: 'A' } });
    expect(info?.toJson()).toStrictEqual({ avatar: null, nickname: 'A', login_type: null, old_user_id: null });
  });

  it('fills the numbers of a text result without them with 0', () => {
    const r = EntityFactory.generateOBJ('TextOcrResult', { code: '10000', data: { whole_text: '第一行\n第二行' } });
    expect([r?.rotated_image_width, r?.rotated_image_height, r?.image_angle, r?.whole_text]).toEqual([0, 0, 0, '第一行\n第二行']);
  });

  it('reads a database row as it is with fromData', () => {
    const row = EntityFactory.generateOBJ('OcrHistoryEntity', { filename: 'a', isexcel: '0' }, { fromData: true });
    expect([row?.images, row?.excelResult, row?.fileName]).toEqual(['', '', 'a']);
  });

  it.each(['ShareModel', 'OcrImageEntity', 'userinfoentity', 'toString', ''])('gives nothing for the type %j', (name) => {
    expect(EntityFactory.generateOBJ(name, { code: '10000', data: { user_id: 1 } })).toBeNull();
  });

  it.each([
    ['no "data"', { code: '10000' }],
    ['"data" null', { code: '10000', data: null }],
    ['"data" a list', { code: '10000', data: [] }],
    ['"data" a text', { code: '10000', data: 'x' }],
    ['a value of the wrong type', { code: '10000', data: { user_id: '1' } }],
  ])('fails on %s', (_name, reply) => {
    expect(() => EntityFactory.generateOBJ('UserInfoEntity', reply)).toThrow(TypeError);
  });
});
