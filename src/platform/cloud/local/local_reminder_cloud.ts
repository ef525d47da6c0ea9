import type { PushSubscriptionKeys, ReminderCloud, ReminderSchedule } from '../reminder_cloud';
import type { SessionSource } from './session_storage';
import { UserRequests } from './user_requests';

/** The embedded cloud's reminder endpoints; failures are `CloudError`s. */
export class LocalReminderCloud implements ReminderCloud {
  private readonly requests: UserRequests;
  #publicKey: Promise<string> | null = null;

  constructor(baseUrl: string, session: SessionSource) {
    this.requests = new UserRequests(baseUrl, session);
  }

  publicKey(): Promise<string> {
    this.#publicKey ??= this.requests
      .send({ method: 'GET', path: '/v1/reminders/key' })
      .then((answer) => (answer as { publicKey: string }).publicKey);
    // A failure is not kept: the next reminder asks again.
    this.#publicKey.catch(() => (this.#publicKey = null));
    return this.#publicKey;
  }

  async put(installationId: string, schedule: ReminderSchedule, subscription: PushSubscriptionKeys) {
    await this.requests.send({
      method: 'PUT',
      path: `/v1/reminders/${encodeURIComponent(installationId)}`,
      body: { ...schedule, subscription: { endpoint: subscription.endpoint, keys: subscription.keys } },
    });
  }

  async remove(installationId: string) {
    await this.requests.send({
      method: 'DELETE',
      path: `/v1/reminders/${encodeURIComponent(installationId)}`,
    });
  }
}
