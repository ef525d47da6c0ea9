import type { AnalyticsClient, AnalyticsParameters } from '../../analytics/analytics_client';
import { CloudError } from '../errors';
import { CloudHttp } from './cloud_http';
import type { SessionSource } from './session_storage';
import { toCloudError } from './user_requests';

export interface AnalyticsBatching {
  /** Events that make a batch go out at once. */
  readonly batchSize: number;
  /** How long the first event of a batch waits for others. */
  readonly delayMs: number;
  /** Events kept while a batch is out to a slow sink; older ones are dropped beyond that. */
  readonly maxQueued: number;
}

/** The most events the sink takes in one request. */
const MAX_EVENTS_PER_REQUEST = 500;

interface Queued {
  readonly event: { readonly name: string; readonly parameters: AnalyticsParameters };
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Analytics events to the embedded cloud, sent in the background in batches, one batch at a time. A call never
 * blocks; its promise settles when the batch it went out in has been taken or refused, so a sink that is down or
 * slow costs only that, and at most `maxQueued` waiting events.
 */
export class LocalAnalyticsClient implements AnalyticsClient {
  private readonly http: CloudHttp;
  private queue: Queued[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending = false;

  constructor(
    baseUrl: string,
    private readonly session: SessionSource,
    private readonly batching: AnalyticsBatching = { batchSize: 20, delayMs: 2_000, maxQueued: 500 },
  ) {
    this.http = new CloudHttp(baseUrl);
  }

  logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    return this.enqueue(name, parameters);
  }

  /** A screen view, as the standard "screen_view" event. */
  setCurrentScreen(name: string): Promise<void> {
    return this.enqueue('screen_view', { screen_name: name });
  }

  private enqueue(name: string, parameters: AnalyticsParameters): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ event: { name, parameters }, resolve, reject });
      while (this.queue.length > this.batching.maxQueued) {
        this.queue
          .shift()
          ?.reject(new CloudError('unavailable', 'Dropped: too many analytics events waiting'));
      }
      this.schedule();
    });
  }

  /**
   * Sends a full batch now and a partial one after the delay, unless a batch is out: when it ends, what queued
   * meanwhile goes out together.
   */
  private schedule(): void {
    if (this.sending || this.queue.length === 0) return;
    if (this.queue.length >= this.batching.batchSize) this.send();
    else this.timer ??= setTimeout(() => this.send(), this.batching.delayMs);
  }

  private send(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const batch = this.queue.splice(0, MAX_EVENTS_PER_REQUEST);
    this.sending = true;
    this.http
      .request({
        method: 'POST',
        path: '/v1/analytics',
        body: { events: batch.map((item) => item.event) },
        sessionToken: this.session.sessionToken(),
      })
      .then(
        () => batch.forEach((item) => item.resolve()),
        (error: unknown) => {
          const failure = toCloudError(error);
          batch.forEach((item) => item.reject(failure));
        },
      )
      .finally(() => {
        this.sending = false;
        this.schedule();
      });
  }
}
