import type { ShareService } from './definitions';

export type { ShareService } from './definitions';

export const shareSheet: ShareService = {
  shareFile: () => Promise.reject(new Error('sharing is not available yet')),
  shareText: () => Promise.reject(new Error('sharing is not available yet')),
};
