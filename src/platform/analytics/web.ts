import type { AnalyticsEvent, AnalyticsService, AnalyticsStartOptions } from './definitions';

/** Browser stand-in: keeps what it was sent and logs it; it has nowhere to upload. */
export class WebAnalytics implements AnalyticsService {
  readonly events: AnalyticsEvent[] = [];
  started: AnalyticsStartOptions | null = null;

  async start(options: AnalyticsStartOptions): Promise<void> {
    this.started = { ...options };
    console.info('[analytics] start', options.channel ?? '');
  }

  async logEvent(event: AnalyticsEvent): Promise<void> {
    const copy = { eventId: event.eventId, attributes: { ...event.attributes } };
    this.events.push(copy);
    console.info('[analytics] event', copy.eventId, JSON.stringify(copy.attributes));
  }
}

/** The one browser stand-in; tests read what it recorded. */
export const webAnalytics = new WebAnalytics();
