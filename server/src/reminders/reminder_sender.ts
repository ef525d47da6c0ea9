import webPush from 'web-push';
import type { CommitQueue } from '../database/commit_queue';
import { pushOutcome, REMINDER_PUSH_OPTIONS, reminderPayload, retryAt } from './reminder_scheduler';
import type { Delivery, ReminderStore } from './reminder_store';
import type { VapidKeys } from './vapid_keys';

/** The longest sleep between two looks at the schedules: a schedule put meanwhile wakes the sender itself. */
const LONGEST_SLEEP_MS = 60 * 1000;
const SEND_TIMEOUT_MS = 10 * 1000;
/** Deliveries under way at once. */
const PARALLEL_SENDS = 8;

/**
 * Sends the daily reminders with Web Push (VAPID, aes128gcm) at their due minutes, from the schedules of
 * `ReminderStore`. Runs until `stop`.
 */
export class ReminderSender {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #running: Promise<void> | null = null;
  #again = false;
  #stopped = false;

  constructor(
    private readonly store: ReminderStore,
    private readonly commits: CommitQueue,
    private readonly vapid: VapidKeys & { readonly subject: string },
    private readonly clock: () => number,
  ) {}

  start(): void {
    this.wake();
  }

  stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    return this.#running ?? Promise.resolve();
  }

  /** Looks at the schedules now (after a schedule is put, say); a look under way is followed by another. */
  wake(): void {
    if (this.#stopped) return;
    if (this.#running) {
      this.#again = true;
      return;
    }
    clearTimeout(this.#timer);
    this.#running = this.round()
      .catch((error: unknown) => console.error('Sending the reminders failed:', error))
      .finally(() => {
        this.#running = null;
        if (this.#again) {
          this.#again = false;
          this.wake();
        } else this.sleep();
      });
  }

  private sleep(): void {
    if (this.#stopped) return;
    const now = this.clock();
    const next = this.store.nextWake() ?? Infinity;
    this.#timer = setTimeout(() => this.wake(), Math.max(0, Math.min(next - now, LONGEST_SLEEP_MS)));
    this.#timer.unref();
  }

  private async round(): Promise<void> {
    const now = this.clock();
    if ((this.store.nextWake() ?? Infinity) <= now) await this.commits.run(() => this.store.takeDue(now));
    const queue = this.store.deliveriesDue(now);
    await Promise.all(
      Array.from({ length: PARALLEL_SENDS }, async () => {
        for (let delivery = queue.shift(); delivery; delivery = queue.shift()) await this.deliver(delivery);
      }),
    );
  }

  private async deliver(delivery: Delivery): Promise<void> {
    let status: number;
    let retryAfterMs: number | undefined;
    // web-push encrypts and signs; the request goes through fetch, which also reaches a test service over HTTP.
    let request: webPush.RequestDetails;
    try {
      request = webPush.generateRequestDetails(
        delivery.subscription,
        JSON.stringify(reminderPayload(delivery.title, delivery.text)),
        { ...REMINDER_PUSH_OPTIONS, vapidDetails: this.vapid },
      );
    } catch {
      // Keys that are no point of the curve: no service would take anything for them.
      await this.commits.run(() => this.store.finish(delivery.id, 'rejected'));
      return;
    }
    try {
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : null,
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      await response.body?.cancel();
      status = response.status;
      const retryAfter = Number(response.headers.get('retry-after') ?? NaN);
      if (Number.isFinite(retryAfter)) retryAfterMs = retryAfter * 1000;
    } catch {
      // No answer at all (refused, timed out) is a passing failure like a 503.
      status = 503;
    }
    const now = this.clock();
    await this.commits.run(() => {
      switch (pushOutcome(status)) {
        case 'delivered':
          return this.store.finish(delivery.id, 'sent');
        case 'gone':
          return this.store.forgetSubscription(delivery.id);
        case 'rejected':
          return this.store.finish(delivery.id, 'rejected');
        case 'retry': {
          const at = retryAt(delivery.dueAt, now, delivery.attempt, retryAfterMs);
          return at === null
            ? this.store.finish(delivery.id, 'expired')
            : this.store.postpone(delivery.id, at);
        }
      }
    });
  }
}
