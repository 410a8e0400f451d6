import { Capacitor } from '@capacitor/core';
import type { AlbumService } from './definitions';
import { loadOnFirstCall } from '../deferred';

export const album: AlbumService = Capacitor.isNativePlatform()
  ? loadOnFirstCall(async () => {
      const [{ NativeAlbumService }, { Camera }] = await Promise.all([import('./native'), import('@capacitor/camera')]);
      return new NativeAlbumService(Camera);
    })
  : loadOnFirstCall(() => import('./web').then((m) => new m.WebAlbumService()));
