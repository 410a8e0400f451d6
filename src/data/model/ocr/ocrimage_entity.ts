// One captured page waiting for recognition. It has no JSON form.

export class OcrImageEntity {
  /** Selected when created. */
  isSelected = true;

  constructor(
    /** The encoded picture (JPEG as the image editor gives it). */
    public imageList: Uint8Array | Blob,
    /** The same picture as Base64 text. */
    public imageBase64String: string,
    /** The recognition kind, e.g. "文字识别". */
    public ocrType: string,
  ) {}
}
