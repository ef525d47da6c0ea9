import { signedInUid } from '../signed_in_user';
import type { AuthClient } from '../auth_client';
import { arrayRemove, arrayUnion, serverTimestamp, type DocumentDatabase } from '../document_database';
import type { FunctionsClient } from '../functions_client';
import type { PushSubscriptionKeys, ReminderCloud, ReminderSchedule } from '../reminder_cloud';

/**
 * The daily reminder on Firebase: the schedule at `reminders/{installationId}`, which the scheduled function
 * "sendReminders" sends from, and the installation's place among the account's ten at
 * `reminderInstallations/{uid}`. The place is taken before the schedule is written and given back after it is
 * removed, so that the rules can hold an account to ten. Failures are `CloudError`s.
 */
export class FirestoreReminderCloud implements ReminderCloud {
  #publicKey: Promise<string> | null = null;

  constructor(
    private readonly database: DocumentDatabase,
    private readonly auth: AuthClient,
    private readonly functions: FunctionsClient,
  ) {}

  publicKey(): Promise<string> {
    this.#publicKey ??= this.functions.call('getReminderKey', null).then((answer) => {
      const key = (answer as { publicKey?: unknown } | null)?.publicKey;
      if (typeof key !== 'string')
        throw new TypeError('"getReminderKey" answered without a text "publicKey"');
      return key;
    });
    // A failure is not kept: the next reminder asks again.
    this.#publicKey.catch(() => (this.#publicKey = null));
    return this.#publicKey;
  }

  async put(installationId: string, schedule: ReminderSchedule, subscription: PushSubscriptionKeys) {
    const uid = signedInUid(this.auth);
    await this.installations(uid).set({ ids: arrayUnion(installationId) }, { merge: true });
    // A merge, so that the day the function has got to stays: a new plan never sends a day twice. `nextAt`
    // null asks the function to plan the schedule again.
    await this.database.doc(`reminders/${installationId}`).set(
      {
        ...schedule,
        subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
        uid,
        changedAt: serverTimestamp(),
        nextAt: null,
      },
      { merge: true },
    );
  }

  async remove(installationId: string) {
    const uid = signedInUid(this.auth);
    await this.database.doc(`reminders/${installationId}`).delete();
    await this.installations(uid).set({ ids: arrayRemove(installationId) }, { merge: true });
  }

  private installations(uid: string) {
    return this.database.doc(`reminderInstallations/${uid}`);
  }
}
