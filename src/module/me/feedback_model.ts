// The feedback page's model: the suggestion, the contact and their upload.
import type { ReplyMap } from '../../data/net/net_utils';
import { MeRepository } from '../../data/repository/me_repository';
import { ChangeNotifier } from '../../toolkit/change_notifier';

export class FeedbackProvide extends ChangeNotifier {
  suggestion = '';
  contact = '';
  readonly repository = new MeRepository();

  uploadFeedback(): Promise<ReplyMap | null> {
    return this.repository.uploadFeedback(this.suggestion, this.contact);
  }
}
