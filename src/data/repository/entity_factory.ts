// Turns a decoded JSON map into the record of a named type.
import { AdEntity } from '../../module/ads/ad_entity';
import { NameCardEntity } from '../../module/namecard/namecard_entity';
import { requireMap } from '../model/json_fields';
import { AndroidVersionEntity } from '../model/home/version_entity';
import { ShareConfigInfo, UserBaseInfo, UserInfoEntity } from '../model/me/user_info_entity';
import { OcrHistoryEntity } from '../model/ocr/ocrhistory_entity';
import { TextOcrResult } from '../model/ocr/ocrresult_entity';

export interface EntityTypes {
  UserInfoEntity: UserInfoEntity;
  UserBaseInfo: UserBaseInfo;
  ShareConfigInfo: ShareConfigInfo;
  AndroidVersionEntity: AndroidVersionEntity;
  AdEntity: AdEntity;
  TextOcrResult: TextOcrResult;
  OcrHistoryEntity: OcrHistoryEntity;
  NameCardEntity: NameCardEntity;
}
export type EntityName = keyof EntityTypes;

const builders: { [K in EntityName]: (map: Record<string, unknown>) => EntityTypes[K] } = {
  UserInfoEntity: (m) => UserInfoEntity.fromJson(m),
  UserBaseInfo: (m) => UserBaseInfo.fromJson(m),
  ShareConfigInfo: (m) => ShareConfigInfo.fromJson(m),
  AndroidVersionEntity: (m) => AndroidVersionEntity.fromJson(m),
  AdEntity: (m) => AdEntity.fromJson(m),
  TextOcrResult: (m) => TextOcrResult.fromJson(m),
  OcrHistoryEntity: (m) => OcrHistoryEntity.fromJson(m),
  NameCardEntity: (m) => NameCardEntity.fromJson(m),
};

function isEntityName(name: string): name is EntityName {
  return Object.prototype.hasOwnProperty.call(builders, name);
}

export class EntityFactory {
  private constructor() {}

  /**
   * Builds the record named `type` from a reply's "data" member, or from the map itself
   * when `fromData` is true (database rows, single ad items). A name it does not know
   * gives null; a missing or non-object member, or a value of the wrong type, throws.
   */
  static generateOBJ<K extends EntityName>(type: K, json: unknown, options?: { fromData?: boolean }): EntityTypes[K] | null;
  static generateOBJ(type: string, json: unknown, options?: { fromData?: boolean }): unknown;
  static generateOBJ(type: string, json: unknown, { fromData = false }: { fromData?: boolean } = {}): unknown {
    const member = fromData ? json : requireMap(json, 'reply')['data'];
    if (!isEntityName(type)) return null;
    return builders[type](requireMap(member, type));
  }
}
