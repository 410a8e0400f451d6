import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import type { MediaService, SavePhotoOptions } from './definitions';

/** The album our pictures go to on Android, which needs one by identifier. */
export const ALBUM_NAME = 'quillet';

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('could not read the picture'));
    reader.readAsDataURL(blob);
  });
}

async function androidAlbum(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM_NAME });
  const made = await find();
  if (!made) throw new Error('album could not be made');
  return made;
}

export class NativeMedia implements MediaService {
  async savePhoto({ png, name }: SavePhotoOptions): Promise<void> {
    const path = await dataUrl(png);
    if (Capacitor.getPlatform() === 'android') {
      await Media.savePhoto({ path, albumIdentifier: await androidAlbum(), fileName: name });
    } else {
      await Media.savePhoto({ path });
    }
  }
}
