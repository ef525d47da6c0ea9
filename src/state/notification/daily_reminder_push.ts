import { restoreState, saveState, type StateCodec } from '../../kit/bloc';
import type { NotificationPermission } from '../../platform/local_notifications/local_notifications';
import type { PushSubscriptions } from '../../platform/push/push_subscriptions';
import type { ReminderCloud, ReminderSchedule } from '../../platform/cloud/reminder_cloud';

/** This browser profile's name towards the cloud, made once: each installation has a schedule of its own. */
const installationCodec: StateCodec<string | null> = {
  name: 'ReminderInstallation',
  toJson: (id) => ({ id }),
  fromJson: (json) => {
    const id = (json as { id?: unknown } | null)?.id;
    return typeof id === 'string' ? id : null;
  },
};

export function installationId(): string {
  const kept = restoreState(installationCodec, null);
  if (kept) return kept;
  const made = crypto.randomUUID();
  saveState(installationCodec, made);
  return made;
}

/**
 * The daily reminder sent by the cloud through Web Push, so that it comes while the app is closed. The schedule
 * goes to the cloud only where the browser has the Push API and notifications are allowed.
 */
export class DailyReminderPush {
  constructor(
    private readonly cloud: ReminderCloud,
    private readonly push: PushSubscriptions,
    private readonly permission: () => Promise<NotificationPermission>,
    private readonly installation: () => string = installationId,
  ) {}

  supported(): boolean {
    return this.push.supported();
  }

  async register(schedule: ReminderSchedule): Promise<void> {
    if (!this.push.supported() || (await this.permission()) !== 'granted') return;
    const subscription = await this.push.subscribe(await this.cloud.publicKey());
    await this.cloud.put(this.installation(), schedule, subscription);
  }

  async unregister(): Promise<void> {
    if (this.push.supported()) await this.cloud.remove(this.installation());
  }
}
