// Account records: the signed-in account, its details and the share configuration.
import { type JsonMap, jsonInteger, readAny, readId, readText, requireMap, wrongType } from '../json_fields';

/** 0 is the base parameters' "no user": an account id of 0 is no account. */
export function accountId(id: string | null): string | null {
  return id === '0' ? null : id;
}

/**
 * The nickname only shows where a name is shown: one that is not text is read as missing
 * (and logged) rather than making the whole account unreadable.
 */
function readNickname(map: JsonMap): string | null {
  const v = map['nickname'];
  if (v === undefined || v === null || typeof v === 'string') return v ?? null;
  console.warn(`UserInfoEntity.nickname: ${wrongType('UserInfoEntity', 'nickname', 'text', v).message}; read as missing`);
  return null;
}

/** The signed-in account as the device login answers it. */
export class UserInfoEntity {
  constructor(
    /** Decimal text: ids are longer than a JavaScript number keeps exactly. */
    public user_id: string | null = null,
    public token: string | null = null,
    public nickname: string | null = null,
  ) {}

  static fromJson(json: unknown): UserInfoEntity {
    const map = requireMap(json, 'UserInfoEntity');
    return new UserInfoEntity(
      accountId(readId(map, 'UserInfoEntity', 'user_id')),
      readText(map, 'UserInfoEntity', 'token', null),
      readNickname(map),
    );
  }

  /** "user_id" as a JSON integer: a number, or a bigint beyond the safe range. */
  toJson(): JsonMap {
    return { user_id: this.user_id === null ? null : jsonInteger(this.user_id), nickname: this.nickname, token: this.token };
  }
}

/** Account details; every field keeps whatever JSON value the server sent. */
export class UserBaseInfo {
  constructor(
    public avatar: unknown = null,
    public nickname: unknown = null,
    /** "skip" for an account that only has the device login. */
    public login_type: unknown = null,
    /** After a binding: the user id whose local rows move over; "0" when none. */
    public old_user_id: unknown = null,
  ) {}

  static fromJson(json: unknown): UserBaseInfo {
    const map = requireMap(json, 'UserBaseInfo');
    return new UserBaseInfo(
      readAny(map, 'avatar'),
      readAny(map, 'nickname'),
      readAny(map, 'login_type'),
      readAny(map, 'old_user_id'),
    );
  }

  toJson(): JsonMap {
    return {
      avatar: this.avatar,
      nickname: this.nickname,
      login_type: this.login_type,
      old_user_id: this.old_user_id,
    };
  }
}

/** The server's share configuration. */
export class ShareConfigInfo {
  constructor(
    /** "1" shows the recommend cell; any JSON value is kept as sent. */
    public is_switch: unknown = '0',
    public title: string = '',
    public url: string = '',
    public icon: string = '',
    public description: string = '',
  ) {}

  static fromJson(json: unknown): ShareConfigInfo {
    const map = requireMap(json, 'ShareConfigInfo');
    return new ShareConfigInfo(
      readAny(map, 'is_switch', '0'),
      readText(map, 'ShareConfigInfo', 'title', ''),
      readText(map, 'ShareConfigInfo', 'url', ''),
      readText(map, 'ShareConfigInfo', 'icon', ''),
      readText(map, 'ShareConfigInfo', 'description', ''),
    );
  }

  toJson(): JsonMap {
    return {
      is_switch: this.is_switch,
      title: this.title,
      url: this.url,
      icon: this.icon,
      description: this.description,
    };
  }
}
