import type { ClipboardService } from './definitions';

export type { ClipboardService } from './definitions';

export const clipboard: ClipboardService = {
  writeText: () => Promise.reject(new Error('clipboard is not available yet')),
  readText: () => Promise.resolve(''),
};
