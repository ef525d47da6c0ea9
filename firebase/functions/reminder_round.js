import { FieldValue } from 'firebase-admin/firestore';
import webPush from 'web-push';
import {
  dueReminders,
  planProblem,
  pushOutcome,
  REMINDER_PUSH_OPTIONS,
  reminderPayload,
  retryAt,
  startCursor,
} from './generated/reminder_scheduler.js';

/**
 * The daily reminders on Firestore, with the embedded cloud's timing and outcome rules:
 * - `reminders/{installationId}`: what the app puts (`uid`, `time`, `zone`, `title`, `days`, `subscription`,
 *   `changedAt`, and `nextAt` null, which asks for planning), and what the round keeps there: `cursor`, the first
 *   day not yet handled, and `nextAt`, when that day's reminder is due.
 * - `reminderInstallations/{uid}`: `ids`, the account's installations with a schedule (at most 10).
 * - `reminderDeliveries/{id}`: reminders taken from their schedules and not yet answered by the push service,
 *   written in the transaction that moves the schedule's cursor past their day.
 * - `reminderOutcomes/counts`: how many reminders came to each outcome.
 */

/** Longer than a send may take: a round that ended mid-send leaves its delivery to a later one after this. */
const CLAIM_MS = 2 * 60 * 1000;
const SEND_TIMEOUT_MS = 10 * 1000;
const PARALLEL_SENDS = 8;
const DELIVERIES_PER_ROUND = 100;

/**
 * One round of the scheduled function: takes what has come due off the schedules, then sends what is due.
 *
 * @param {{
 *   db: import('firebase-admin/firestore').Firestore,
 *   vapid: { subject: string, publicKey: string, privateKey: string },
 *   clock?: () => number,
 * }} args
 */
export async function sendDueReminders({ db, vapid, clock = Date.now }) {
  // Keys or a subject that web-push refuses fail the round before anything is taken off a schedule.
  webPush.getVapidHeaders(
    'https://push.example',
    vapid.subject,
    vapid.publicKey,
    vapid.privateKey,
    'aes128gcm',
  );
  await takeDue(db, clock());
  await deliverDue(db, vapid, clock);
}

/** @param {import('firebase-admin/firestore').Firestore} db */
async function takeDue(db, now) {
  const reminders = db.collection('reminders');
  const [fresh, due] = await Promise.all([
    reminders.where('nextAt', '==', null).get(),
    reminders.where('nextAt', '<=', now).get(),
  ]);
  for (const { ref } of [...fresh.docs, ...due.docs]) {
    try {
      await db.runTransaction((tx) => takeDueOf(db, tx, ref, now));
    } catch (error) {
      console.error(`The reminder ${ref.id} could not be planned:`, error);
    }
  }
}

async function takeDueOf(db, tx, ref, now) {
  const snapshot = await tx.get(ref);
  if (!snapshot.exists) return;
  const schedule = snapshot.data();
  const plan = { time: schedule.time, zone: schedule.zone, title: schedule.title, days: schedule.days };
  if (planProblem(plan) !== null) {
    forget(db, tx, ref, schedule.uid);
    count(db, tx, { rejected: 1 });
    return;
  }
  let cursor = schedule.cursor ?? null;
  if (schedule.nextAt === null) cursor = startCursor(plan, schedule.changedAt.toMillis(), cursor);
  else if (schedule.nextAt > now) return;
  const due = dueReminders(plan, cursor, now);
  for (const step of due.steps) {
    if (step.kind === 'send')
      tx.create(db.collection('reminderDeliveries').doc(), {
        installationId: ref.id,
        date: step.date,
        dueAt: step.dueAt,
        title: plan.title,
        text: step.text,
        attempt: 0,
        tryAt: step.dueAt,
      });
  }
  tx.update(ref, { cursor: due.cursor, nextAt: due.nextAt });
  count(db, tx, { 'skipped-late': due.steps.filter((step) => step.kind === 'skip').length });
}

async function deliverDue(db, vapid, clock) {
  const queue = (
    await db
      .collection('reminderDeliveries')
      .where('tryAt', '<=', clock())
      .orderBy('tryAt')
      .limit(DELIVERIES_PER_ROUND)
      .get()
  ).docs.map((doc) => doc.ref);
  await Promise.all(
    Array.from({ length: PARALLEL_SENDS }, async () => {
      for (let ref = queue.shift(); ref; ref = queue.shift()) {
        try {
          await deliver(db, ref, vapid, clock);
        } catch (error) {
          console.error(`The reminder delivery ${ref.id} failed:`, error);
        }
      }
    }),
  );
}

async function deliver(db, ref, vapid, clock) {
  // Claimed first, so that a round still running when the next one starts never sends it twice.
  const claimed = await db.runTransaction(async (tx) => {
    const delivery = await tx.get(ref);
    if (!delivery.exists || delivery.data().tryAt > clock()) return null;
    const reminder = await tx.get(db.doc(`reminders/${delivery.data().installationId}`));
    if (!reminder.exists) {
      tx.delete(ref);
      return null;
    }
    tx.update(ref, { tryAt: clock() + CLAIM_MS });
    return { delivery: delivery.data(), subscription: reminder.data().subscription };
  });
  if (claimed === null) return;
  const { delivery, subscription } = claimed;
  const { status, retryAfterMs } = await push(subscription, delivery, vapid);
  const outcome = status === null ? 'rejected' : pushOutcome(status);
  await db.runTransaction(async (tx) => {
    const reminderRef = db.doc(`reminders/${delivery.installationId}`);
    const [current, reminder] = await Promise.all([tx.get(ref), tx.get(reminderRef)]);
    if (!current.exists) return;
    // The subscription goes unless the app has put a new one meanwhile.
    const gone =
      outcome === 'gone' &&
      reminder.exists &&
      reminder.data().subscription.endpoint === subscription.endpoint;
    const waiting = gone
      ? await tx.get(
          db.collection('reminderDeliveries').where('installationId', '==', delivery.installationId),
        )
      : null;
    switch (outcome) {
      case 'delivered':
        tx.delete(ref);
        return count(db, tx, { sent: 1 });
      case 'gone':
        tx.delete(ref);
        if (gone) {
          for (const other of waiting.docs) if (other.id !== ref.id) tx.delete(other.ref);
          forget(db, tx, reminderRef, reminder.data().uid);
        }
        return count(db, tx, { 'subscription-gone': 1 });
      case 'rejected':
        tx.delete(ref);
        return count(db, tx, { rejected: 1 });
      case 'retry': {
        const at = retryAt(delivery.dueAt, clock(), delivery.attempt, retryAfterMs);
        if (at === null) {
          tx.delete(ref);
          return count(db, tx, { expired: 1 });
        }
        tx.update(ref, { attempt: delivery.attempt + 1, tryAt: at });
        return count(db, tx, { retried: 1 });
      }
    }
  });
}

/**
 * Sends one reminder; the push service's status (503 when none answered), or null when the subscription's keys
 * are no point of the curve, which no service would take anything for.
 */
async function push(subscription, delivery, vapid) {
  let request;
  try {
    request = webPush.generateRequestDetails(
      { endpoint: subscription.endpoint, keys: subscription.keys },
      JSON.stringify(reminderPayload(delivery.title, delivery.text)),
      { ...REMINDER_PUSH_OPTIONS, vapidDetails: vapid },
    );
  } catch {
    return { status: null };
  }
  try {
    const response = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers,
      body: request.body ? new Uint8Array(request.body) : null,
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    await response.body?.cancel();
    const retryAfter = Number(response.headers.get('retry-after') ?? NaN);
    return {
      status: response.status,
      retryAfterMs: Number.isFinite(retryAfter) ? retryAfter * 1000 : undefined,
    };
  } catch {
    return { status: 503 };
  }
}

/** The schedule goes, and with it the installation's place among the account's ten. */
function forget(db, tx, ref, uid) {
  tx.delete(ref);
  if (typeof uid === 'string' && uid !== '')
    tx.set(db.doc(`reminderInstallations/${uid}`), { ids: FieldValue.arrayRemove(ref.id) }, { merge: true });
}

/** Adds to the outcomes' counts, in one write a transaction: `{ sent: 1 }`. */
function count(db, tx, added) {
  const increments = Object.entries(added).filter(([, n]) => n > 0);
  if (increments.length === 0) return;
  tx.set(
    db.doc('reminderOutcomes/counts'),
    Object.fromEntries(increments.map(([outcome, n]) => [outcome, FieldValue.increment(n)])),
    { merge: true },
  );
}
