import { Capacitor } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import type { AlbumService } from './definitions';
import { NativeAlbumService } from './native';
import { WebAlbumService } from './web';

export const album: AlbumService = Capacitor.isNativePlatform() ? new NativeAlbumService(Camera) : new WebAlbumService();
