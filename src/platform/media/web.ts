import { downloadToUser } from '../filesystem';
import type { MediaService, SavePhotoOptions } from './definitions';

/** A browser has no photo album: the picture becomes a download. */
export class WebMedia implements MediaService {
  async savePhoto({ png, name }: SavePhotoOptions): Promise<void> {
    downloadToUser(`${name}.png`, png);
  }
}
