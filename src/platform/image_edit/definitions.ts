/** A picture given to the editor: a Blob (or File), or a path readable through `fileSystem`. */
export type PictureSource = Blob | string;

/** Integer pixel rectangle in the picture as loaded, before any turn. */
export interface CropRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One edit: always a crop, then an optional rotation (whole degrees, clockwise). */
export interface ImageEditOptions {
  crop: CropRect;
  rotate?: number;
  /** 1..100 */
  quality: number;
}

export interface ImageEditService {
  /** Crops, turns and encodes as JPEG; resolves null when nothing could be produced. */
  editImage(data: Blob, options: ImageEditOptions): Promise<Uint8Array | null>;
}

/** Thrown when the bytes are not a picture the platform can decode. */
export class NotAnImageError extends Error {
  constructor(message = '无法读取图片') {
    super(message);
    this.name = 'NotAnImageError';
  }
}
