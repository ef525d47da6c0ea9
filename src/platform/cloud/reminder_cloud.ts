/** A browser's push subscription, as the push service gave it. */
export interface PushSubscriptionKeys {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** The daily reminder of the next 14 days, as the cloud sends it: the plan repeats every two weeks. */
export interface ReminderSchedule {
  /** "H:mm" in `zone`. */
  readonly time: string;
  /** The device's IANA zone. */
  readonly zone: string;
  readonly title: string;
  /** 14 consecutive local dates ("yyyy-MM-dd"), each with its text. */
  readonly days: ReadonlyArray<{ readonly date: string; readonly text: string }>;
}

/** The cloud that sends the daily reminder to an installation (a browser profile) while the app is closed. */
export interface ReminderCloud {
  /** The key that push subscriptions are made for. */
  publicKey(): Promise<string>;
  /** Puts the installation's schedule; fails with a `CloudError`. */
  put(installationId: string, schedule: ReminderSchedule, subscription: PushSubscriptionKeys): Promise<void>;
  /** Removes the installation's schedule, if there is one. */
  remove(installationId: string): Promise<void>;
}
