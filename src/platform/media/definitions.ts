export interface SavePhotoOptions {
  /** PNG bytes. */
  png: Blob;
  /** File name without extension. */
  name: string;
}

/** Saving pictures to the system photo album. */
export interface MediaService {
  /** Rejects when the picture was not saved. */
  savePhoto(options: SavePhotoOptions): Promise<void>;
}
