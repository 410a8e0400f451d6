import type { ImageEditService } from './definitions';
import { CanvasImageEditService } from './canvas';

export const imageEdit: ImageEditService = new CanvasImageEditService();
export { NotAnImageError } from './definitions';
