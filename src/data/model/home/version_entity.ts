// The update reply of the update-and-ad server.
import { type JsonMap, readInt, readText, requireMap } from '../json_fields';

const R = 'AndroidVersionEntity';

export class AndroidVersionEntity {
  constructor(
    public VersionCode: number | null = null,
    public Version: string | null = null,
    public IsUpdate: string | null = null,
    public IsOut: string | null = null,
    public VersionTime: string | null = null,
    public AppUrl: string | null = null,
    public Description: string | null = null,
  ) {}

  static fromJson(json: unknown): AndroidVersionEntity {
    const map = requireMap(json, R);
    return new AndroidVersionEntity(
      readInt(map, R, 'VersionCode', null),
      readText(map, R, 'Version', null),
      readText(map, R, 'IsUpdate', null),
      readText(map, R, 'IsOut', null),
      readText(map, R, 'VersionTime', null),
      readText(map, R, 'AppUrl', null),
      readText(map, R, 'Description', null),
    );
  }

  toJson(): JsonMap {
    return {
      VersionCode: this.VersionCode,
      Version: this.Version,
      IsUpdate: this.IsUpdate,
      IsOut: this.IsOut,
      VersionTime: this.VersionTime,
      AppUrl: this.AppUrl,
      Description: this.Description,
    };
  }
}
