/** The analytics SDK: started once at launch, then fed named events. */
export interface AnalyticsStartOptions {
  /** Application key on Android. */
  androidKey: string;
  /** Application key on iOS (empty in this build). */
  iosKey: string;
  /** Distribution channel; none on iOS. */
  channel?: string | null;
}

export interface AnalyticsEvent {
  eventId: string;
  attributes: Record<string, string>;
}

export interface AnalyticsService {
  start(options: AnalyticsStartOptions): Promise<void>;
  /** Logs a named event with attributes; the SDK queues and uploads on its own. */
  logEvent(event: AnalyticsEvent): Promise<void>;
}
