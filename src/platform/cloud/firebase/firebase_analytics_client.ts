import type { AnalyticsClient, AnalyticsParameters } from '../../analytics/analytics_client';

/** Hands one event to Google Analytics. */
export type EventSink = (name: string, parameters: AnalyticsParameters) => void;

/**
 * Google Analytics for Firebase behind the analytics port. `sink` settles once the SDK is loaded; it is null
 * where the browser cannot run Analytics (no cookies, no IndexedDB) or the build has none, and events are
 * then dropped, as the SDK itself drops them when it is blocked.
 */
export class FirebaseAnalyticsClient implements AnalyticsClient {
  constructor(private readonly sink: Promise<EventSink | null>) {}

  async logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    (await this.sink)?.(name, parameters);
  }

  /** A screen view, as the standard "screen_view" event. */
  async setCurrentScreen(name: string): Promise<void> {
    (await this.sink)?.('screen_view', { firebase_screen: name, firebase_screen_class: name });
  }
}
