import type { ImageEditService } from './definitions';

export const imageEdit: ImageEditService = {
  editImage: () => Promise.resolve(null),
};
