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
  /** Events kept while the sink is slow; older ones are dropped beyond that. */
  readonly maxQueued: number;
}

interface Queued {
  readonly event: { readonly name: string; readonly parameters: AnalyticsParameters };
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Analytics events to the embedded cloud, sent in the background in batches. A call never blocks; its promise
 * settles when the batch it went out in has been taken or refused, so a sink that is down costs only that.
 */
export class LocalAnalyticsClient implements AnalyticsClient {
  private readonly http: CloudHttp;
  private queue: Queued[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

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
      if (this.queue.length >= this.batching.batchSize) this.flush();
      else this.timer ??= setTimeout(() => this.flush(), this.batching.delayMs);
    });
  }

  private flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const batch = this.queue;
    this.queue = [];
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
      );
  }
}
