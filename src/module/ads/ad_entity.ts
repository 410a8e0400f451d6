// One advertisement of the ad server's list.

type Json = Record<string, unknown>;

function text(map: Json, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`AdEntity.${key}: expected text, got ${typeof v}`);
  return v;
}

function requiredInt(map: Json, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`AdEntity.${key}: expected an integer`);
  return v;
}

function optionalInt(map: Json, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`AdEntity.${key}: expected an integer`);
  return v;
}

/** "1863" and 1863 both give 1863; anything else is an error. */
function intFromText(map: Json, key: string): number {
  const v = map[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*[-+]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  throw new TypeError(`AdEntity.${key}: expected an integer or its text`);
}

export class AdEntity {
  constructor(
    public advert_location: string,
    public advert_param_0: string,
    public advert_param_1: string,
    public advert_param_2: string,
    public advert_param_3: string,
    public advert_param_4: string,
    public advert_param_5: string,
    public advert_param_6: string,
    public advert_param_7: string,
    public advert_param_8: string,
    public advert_title: string,
    public advert_type: number,
    public aid: string,
    public browser_open: number | null,
    public height: number,
    public is_open: number | null,
    public update_time: number | null,
    public width: number,
  ) {}

  static fromJson(map: Json): AdEntity {
    return new AdEntity(
      text(map, 'advert_location'),
      text(map, 'advert_param_0'),
      text(map, 'advert_param_1'),
      text(map, 'advert_param_2'),
      text(map, 'advert_param_3'),
      text(map, 'advert_param_4'),
      text(map, 'advert_param_5'),
      text(map, 'advert_param_6'),
      text(map, 'advert_param_7'),
      text(map, 'advert_param_8'),
      text(map, 'advert_title'),
      requiredInt(map, 'advert_type'),
      text(map, 'aid'),
      optionalInt(map, 'browser_open'),
      intFromText(map, 'height'),
      optionalInt(map, 'is_open'),
      optionalInt(map, 'update_time'),
      intFromText(map, 'width'),
    );
  }

  toJson(): Json {
    return {
      advert_location: this.advert_location,
      advert_param_0: this.advert_param_0,
      advert_param_1: this.advert_param_1,
      advert_param_2: this.advert_param_2,
      advert_param_3: this.advert_param_3,
      advert_param_4: this.advert_param_4,
      advert_param_5: this.advert_param_5,
      advert_param_6: this.advert_param_6,
      advert_param_7: this.advert_param_7,
      advert_param_8: this.advert_param_8,
      advert_title: this.advert_title,
      advert_type: this.advert_type,
      aid: this.aid,
      browser_open: this.browser_open,
      height: this.height,
      is_open: this.is_open,
      update_time: this.update_time,
      width: this.width,
    };
  }
}
