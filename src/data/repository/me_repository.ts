import { MeService } from '../net/me_net';
import type { ReplyMap, UploadItem } from '../net/net_utils';

export class MeRepository {
  readonly service = new MeService();

  baseInfo(): Promise<ReplyMap | null> {
    return this.service.baseInfo();
  }

  shareConfig(): Promise<ReplyMap | null> {
    return this.service.shareConfig();
  }

  uploadFeedback(message: string, contact: string, options: { files?: UploadItem[] | null } = {}): Promise<ReplyMap | null> {
    return this.service.uploadFeedback(message, contact, options);
  }
}
