import type Database from 'better-sqlite3';
import { dueReminders, startCursor, dueAt, type ReminderPlan } from './reminder_scheduler';

/**
 * One installation's daily reminder: its schedule, its push subscription and the first day not yet handled.
 * Signing out with the session that put it ends it (`Sessions.revoke`), and so does deleting the account; a
 * session that only expires leaves it, so that the reminder goes on while the app is not opened for months.
 */
const remindersTable = (name: string) => `
CREATE TABLE IF NOT EXISTS ${name} (
  uid TEXT NOT NULL,
  installation_id TEXT NOT NULL,
  session_hash TEXT REFERENCES sessions (token_hash) ON DELETE SET NULL,
  plan TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  cursor TEXT NOT NULL,
  next_at INTEGER NOT NULL,
  PRIMARY KEY (uid, installation_id)
);`;

const schema = `
${remindersTable('reminders')}
CREATE INDEX IF NOT EXISTS reminders_by_next ON reminders (next_at);
CREATE INDEX IF NOT EXISTS reminders_by_session ON reminders (session_hash);
-- Reminders taken from their schedules and not yet answered by the push service: written in the commit that
-- moves the schedule's cursor past their day, so that a restart neither repeats nor loses one.
CREATE TABLE IF NOT EXISTS reminder_deliveries (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL,
  installation_id TEXT NOT NULL,
  date TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  attempt INTEGER NOT NULL DEFAULT 0,
  try_at INTEGER NOT NULL,
  FOREIGN KEY (uid, installation_id) REFERENCES reminders (uid, installation_id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS reminder_deliveries_by_try ON reminder_deliveries (try_at);
CREATE INDEX IF NOT EXISTS reminder_deliveries_by_reminder ON reminder_deliveries (uid, installation_id);
CREATE TABLE IF NOT EXISTS reminder_outcomes (
  outcome TEXT PRIMARY KEY,
  count INTEGER NOT NULL
);
`;

export interface PushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface Delivery {
  readonly id: number;
  readonly dueAt: number;
  readonly title: string;
  readonly text: string;
  readonly attempt: number;
  readonly subscription: PushSubscription;
}

/** What became of reminders, as counted on the telemetry page. */
export type ReminderOutcome =
  'sent' | 'skipped-late' | 'retried' | 'expired' | 'subscription-gone' | 'rejected';

/** At most this many installations of one account get reminders. */
export const MAX_INSTALLATIONS = 10;

export class TooManyInstallationsError extends Error {}

interface ReminderRow {
  uid: string;
  installation_id: string;
  plan: string;
  cursor: string;
}

interface DeliveryRow {
  id: number;
  due_at: number;
  title: string;
  text: string;
  attempt: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The schedules and the reminders on their way; every method runs inside the caller's commit. */
export class ReminderStore {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    endWithSignOutOnly(db);
    db.exec(schema);
    this.statements = {
      cursorOf: db.prepare<[string, string], { cursor: string }>(
        'SELECT cursor FROM reminders WHERE uid = ? AND installation_id = ?',
      ),
      others: db.prepare<[string, string], { n: number }>(
        'SELECT count(*) AS n FROM reminders WHERE uid = ? AND installation_id != ?',
      ),
      upsert: db.prepare(
        `INSERT INTO reminders (uid, installation_id, session_hash, plan, endpoint, p256dh, auth, cursor, next_at)
         VALUES (@uid, @installationId, @sessionHash, @plan, @endpoint, @p256dh, @auth, @cursor, @nextAt)
         ON CONFLICT (uid, installation_id) DO UPDATE SET session_hash = excluded.session_hash,
           plan = excluded.plan, endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth,
           cursor = excluded.cursor, next_at = excluded.next_at`,
      ),
      remove: db.prepare<[string, string]>('DELETE FROM reminders WHERE uid = ? AND installation_id = ?'),
      countOf: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM reminders WHERE uid = ?'),
      due: db.prepare<[number], ReminderRow>(
        'SELECT uid, installation_id, plan, cursor FROM reminders WHERE next_at <= ?',
      ),
      advance: db.prepare<[string, number, string, string]>(
        'UPDATE reminders SET cursor = ?, next_at = ? WHERE uid = ? AND installation_id = ?',
      ),
      enqueue: db.prepare(
        `INSERT INTO reminder_deliveries (uid, installation_id, date, due_at, title, text, try_at)
         VALUES (@uid, @installationId, @date, @dueAt, @title, @text, @dueAt)`,
      ),
      deliveries: db.prepare<[number], DeliveryRow>(
        `SELECT d.id, d.due_at, d.title, d.text, d.attempt, r.endpoint, r.p256dh, r.auth
         FROM reminder_deliveries d JOIN reminders r USING (uid, installation_id)
         WHERE d.try_at <= ? ORDER BY d.try_at LIMIT 100`,
      ),
      removeDelivery: db.prepare<[number]>('DELETE FROM reminder_deliveries WHERE id = ?'),
      postpone: db.prepare<[number, number]>(
        'UPDATE reminder_deliveries SET attempt = attempt + 1, try_at = ? WHERE id = ?',
      ),
      removeByDelivery: db.prepare<[number]>(
        `DELETE FROM reminders WHERE (uid, installation_id) =
           (SELECT uid, installation_id FROM reminder_deliveries WHERE id = ?)`,
      ),
      count: db.prepare<[string]>(
        `INSERT INTO reminder_outcomes (outcome, count) VALUES (?, 1)
         ON CONFLICT (outcome) DO UPDATE SET count = count + 1`,
      ),
      outcomes: db.prepare<[], { outcome: ReminderOutcome; count: number }>(
        'SELECT outcome, count FROM reminder_outcomes ORDER BY outcome',
      ),
      nextWake: db.prepare<[], { at: number | null }>(
        `SELECT min(at) AS at FROM (SELECT min(next_at) AS at FROM reminders
         UNION ALL SELECT min(try_at) FROM reminder_deliveries)`,
      ),
    };
  }

  /** Puts one installation's schedule; its days already handled stay handled. */
  put(args: {
    uid: string;
    installationId: string;
    sessionHash: string;
    plan: ReminderPlan;
    subscription: PushSubscription;
    now: number;
  }): void {
    const { uid, installationId, plan, subscription, now } = args;
    if (this.statements.others.get(uid, installationId)!.n >= MAX_INSTALLATIONS)
      throw new TooManyInstallationsError();
    const previous = this.statements.cursorOf.get(uid, installationId)?.cursor ?? null;
    const cursor = startCursor(plan, now, previous);
    this.statements.upsert.run({
      uid,
      installationId,
      sessionHash: args.sessionHash,
      plan: JSON.stringify(plan),
      endpoint: subscription.endpoint,
      p256dh: subscription.keys.p256dh,
      auth: subscription.keys.auth,
      cursor,
      nextAt: dueAt(cursor, plan.time, plan.zone),
    });
  }

  remove(uid: string, installationId: string): void {
    this.statements.remove.run(uid, installationId);
  }

  countOf(uid: string): number {
    return this.statements.countOf.get(uid)!.n;
  }

  /**
   * Takes what has come due at `now` off the schedules: each day is queued for delivery, or counted as skipped
   * when it is too late, and the cursor moves past it, all in the caller's one commit.
   */
  takeDue(now: number): void {
    for (const row of this.statements.due.all(now)) {
      const plan = JSON.parse(row.plan) as ReminderPlan;
      const due = dueReminders(plan, row.cursor, now);
      for (const step of due.steps) {
        if (step.kind === 'skip') this.count('skipped-late');
        else
          this.statements.enqueue.run({
            uid: row.uid,
            installationId: row.installation_id,
            date: step.date,
            dueAt: step.dueAt,
            title: plan.title,
            text: step.text,
          });
      }
      this.statements.advance.run(due.cursor, due.nextAt, row.uid, row.installation_id);
    }
  }

  deliveriesDue(now: number): Delivery[] {
    return this.statements.deliveries.all(now).map((row) => ({
      id: row.id,
      dueAt: row.due_at,
      title: row.title,
      text: row.text,
      attempt: row.attempt,
      subscription: { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
    }));
  }

  /** The delivery is over, for the given reason. */
  finish(id: number, outcome: ReminderOutcome): void {
    this.statements.removeDelivery.run(id);
    this.count(outcome);
  }

  /** The push service no longer knows the subscription: the schedule goes, with whatever waits for it. */
  forgetSubscription(id: number): void {
    this.statements.removeByDelivery.run(id);
    this.count('subscription-gone');
  }

  postpone(id: number, tryAt: number): void {
    this.statements.postpone.run(tryAt, id);
    this.count('retried');
  }

  outcomes(): ReadonlyArray<{ outcome: ReminderOutcome; count: number }> {
    return this.statements.outcomes.all();
  }

  /** The earliest moment at which something comes due, or null when nothing is scheduled. */
  nextWake(): number | null {
    return this.statements.nextWake.get()!.at;
  }

  private count(outcome: ReminderOutcome): void {
    this.statements.count.run(outcome);
  }
}

/**
 * Schedules used to end with their session, expired or signed out (ON DELETE CASCADE): the table is made again
 * with the constraint that keeps them, once. Foreign keys are off meanwhile, so that dropping the old table
 * takes none of the reminders on their way with it.
 */
function endWithSignOutOnly(db: Database.Database): void {
  const constraint = db
    .prepare<[], { on_delete: string }>(
      "SELECT on_delete FROM pragma_foreign_key_list('reminders') WHERE \"table\" = 'sessions'",
    )
    .get();
  if (constraint?.on_delete !== 'CASCADE') return;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(remindersTable('reminders_kept'));
      db.exec('INSERT INTO reminders_kept SELECT * FROM reminders');
      db.exec('DROP TABLE reminders');
      db.exec('ALTER TABLE reminders_kept RENAME TO reminders');
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
        throw new Error('The reminders lost their references');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
