import type { AlbumService } from './definitions';

export const album: AlbumService = {
  pickImage: () => Promise.resolve(null),
};
