// Account details, share configuration and feedback on the API server.
import { type ReplyMap, type UploadItem, post, uploadFile } from './net_utils';

export class MeService {
  baseInfo(): Promise<ReplyMap | null> {
    return post('/api/baseInfo');
  }

  shareConfig(): Promise<ReplyMap | null> {
    return post('/api/shareConfig');
  }

  /** Without files this is an ordinary sealed post of "message" and "contact". */
  uploadFeedback(message: string, contact: string, { files }: { files?: UploadItem[] | null } = {}): Promise<ReplyMap | null> {
    return uploadFile('/api/suggestion', 'img', files, [
      ['message', message],
      ['contact', contact],
    ]);
  }
}
