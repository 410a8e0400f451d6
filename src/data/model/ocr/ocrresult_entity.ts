// The text-recognition reply.
import { type JsonMap, readInt, readText, requireMap } from '../json_fields';

const R = 'TextOcrResult';

export class TextOcrResult {
  constructor(
    public rotated_image_width: number = 0,
    public rotated_image_height: number = 0,
    public image_angle: number = 0,
    public whole_text: string = '',
  ) {}

  static fromJson(json: unknown): TextOcrResult {
    const map = requireMap(json, R);
    return new TextOcrResult(
      readInt(map, R, 'rotated_image_width', 0),
      readInt(map, R, 'rotated_image_height', 0),
      readInt(map, R, 'image_angle', 0),
      readText(map, R, 'whole_text', ''),
    );
  }

  toJson(): JsonMap {
    return {
      rotated_image_width: this.rotated_image_width,
      rotated_image_height: this.rotated_image_height,
      image_angle: this.image_angle,
      whole_text: this.whole_text,
    };
  }
}
