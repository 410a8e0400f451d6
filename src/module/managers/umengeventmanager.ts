// The one sender of usage events. Nothing waits for the SDK and its failures stay here,
// so an event never holds up or breaks the action that sent it.
import { analytics } from '../../platform/analytics';

export type UmengEventId =
  | 'wenzi' | 'shouxie' | 'shenfenzheng' | 'picpdf' | 'picword' | 'picexcel' | 'erweima' | 'erweimasm'
  | 'copy' | 'txt' | 'pdf' | 'doc'
  | 'tianjiamingpian' | 'gerenmingpian' | 'saoyisao' | 'paishe' | 'fenxiang' | 'xinjian' | 'jiami'
  | 'shengcheng' | 'yanse' | 'logo' | 'download' | 'ercopy' | 'ershare';

export class UmengEventManager {
  private constructor() {}

  static onEvent(eventId: UmengEventId): void {
    const attributes: Record<string, string> = { clicked: 'true' };
    try {
      analytics.logEvent({ eventId, attributes }).catch((e: unknown) => {
        console.warn('analytics event not delivered', eventId, e);
      });
    } catch (e) {
      console.warn('analytics event not delivered', eventId, e);
    }
  }
}
