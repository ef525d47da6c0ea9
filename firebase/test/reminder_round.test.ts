import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import webPush from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sendDueReminders } from '../functions/reminder_round.js';
import { addDays, dueAt } from '../../server/src/reminders/reminder_scheduler';
import { startPushService, type PushServiceStandIn } from '../../server/testing/push_service';
import { emulators } from './emulator_users';

const ZONE = 'Europe/Warsaw';
const TITLE = "Remember about your today's routine! ;)";
const TODAY = '2026-03-29';
/** Past the spring-forward gap of that day in Warsaw: 02:30 does not exist, so it goes at 03:00. */
const DUE = dueAt(TODAY, '2:30', ZONE);
const MINUTE = 60_000;
/** A database of its own, so that the other suites' schedules never reach this one's rounds. */
const DATABASE = 'reminder-round';

let app: App;
let db: Firestore;
let push: PushServiceStandIn;
const vapid = { ...webPush.generateVAPIDKeys(), subject: 'mailto:hello@tresslyn.example' };
let installations = 0;

/** Puts a schedule as the app does: its plan and subscription, `nextAt` null to ask for planning. */
async function put(args: { at: number; endpoint?: string; changes?: Record<string, unknown> }) {
  installations += 1;
  const id = `installation-${installations}`.padEnd(16, '0');
  const subscription = await push.subscribe(vapid.publicKey);
  await db.doc(`reminders/${id}`).set(
    {
      uid: 'owner-uid',
      time: '2:30',
      zone: ZONE,
      title: TITLE,
      days: Array.from({ length: 14 }, (_, i) => ({ date: addDays(TODAY, i - 1), text: `Oiling ${i}` })),
      subscription: { endpoint: args.endpoint ?? subscription.endpoint, keys: subscription.keys },
      changedAt: Timestamp.fromMillis(args.at),
      nextAt: null,
      ...args.changes,
    },
    { merge: true },
  );
  await db.doc('reminderInstallations/owner-uid').set({ ids: [id] });
  return { id, clientHash: subscription.clientHash };
}

const round = (at: number) => sendDueReminders({ db, vapid, clock: () => at });
const schedule = async (id: string) => (await db.doc(`reminders/${id}`).get()).data() ?? null;
const outcomes = async () => (await db.doc('reminderOutcomes/counts').get()).data() ?? {};
const deliveries = async () => (await db.collection('reminderDeliveries').get()).docs.map((d) => d.data());

describe.skipIf(emulators.firestore === null)('the scheduled reminder round on Firestore', () => {
  beforeAll(async () => {
    const { host, port } = emulators.firestore!;
    process.env.FIRESTORE_EMULATOR_HOST = `${host}:${port}`;
    app = initializeApp({ projectId: emulators.projectId }, 'reminder-round');
    db = getFirestore(app, DATABASE);
    push = await startPushService();
  });
  afterAll(async () => {
    await push?.close();
    if (app) await deleteApp(app);
  });
  beforeEach(async () => {
    const { host, port } = emulators.firestore!;
    await fetch(
      `http://${host}:${port}/emulator/v1/projects/${emulators.projectId}/databases/${DATABASE}/documents`,
      { method: 'DELETE' },
    );
  });

  it("sends the day's text at its minute, across the change of clocks, in the write that moves the day on; a second round sends nothing", async () => {
    const { id, clientHash } = await put({ at: DUE - 10 * MINUTE });
    await round(DUE - MINUTE);
    expect(push.messages(clientHash)).toEqual([]);
    expect(await schedule(id)).toMatchObject({ cursor: TODAY, nextAt: DUE });

    await round(DUE + 20_000);
    const messages = push.messages(clientHash).map((message) => JSON.parse(message) as unknown);
    expect(messages).toEqual([{ title: TITLE, body: 'Oiling 1', tag: '1999991', icon: '/icon.svg' }]);
    expect(push.requests.find((request) => request.clientHash === clientHash)?.headers).toMatchObject({
      ttl: '3600',
      urgency: 'high',
      topic: 'daily-reminder',
    });
    expect(new Date(DUE).toISOString()).toBe('2026-03-29T01:00:00.000Z');
    const tomorrow = addDays(TODAY, 1);
    expect(await schedule(id)).toMatchObject({ cursor: tomorrow, nextAt: dueAt(tomorrow, '2:30', ZONE) });

    await Promise.all([round(DUE + 80_000), round(DUE + 80_000)]);
    expect(push.messages(clientHash)).toHaveLength(1);
    expect(await deliveries()).toEqual([]);
    expect(await outcomes()).toEqual({ sent: 1 });
  });

  it('sends nothing twice when the plan changes after the day went, and two rounds at once send once', async () => {
    const { id, clientHash } = await put({ at: DUE - MINUTE });
    await Promise.all([round(DUE + 5_000), round(DUE + 5_000)]);
    await round(DUE + 70_000);
    expect(push.messages(clientHash)).toHaveLength(1);

    // The app puts the schedule again (a new text, the same time): today is handled already.
    await db
      .doc(`reminders/${id}`)
      .set(
        { days: (await schedule(id))!.days, changedAt: Timestamp.fromMillis(DUE + 2 * MINUTE), nextAt: null },
        { merge: true },
      );
    await round(DUE + 3 * MINUTE);
    expect(await schedule(id)).toMatchObject({ cursor: addDays(TODAY, 1) });
    expect(push.messages(clientHash)).toHaveLength(1);
  });

  it('skips and counts a reminder more than an hour late, and sends one 10 minutes late', async () => {
    const late = await put({ at: DUE - MINUTE });
    await round(DUE + 61 * MINUTE);
    expect(push.messages(late.clientHash)).toEqual([]);
    expect(await outcomes()).toEqual({ 'skipped-late': 1 });

    const tenMinutes = await put({ at: DUE - MINUTE });
    await round(DUE + 10 * MINUTE);
    expect(push.messages(tenMinutes.clientHash)).toHaveLength(1);
  });

  it('removes the schedule and its place among the ten when the push service no longer knows it', async () => {
    const { id, clientHash } = await put({ at: DUE - MINUTE });
    push.expire(clientHash);
    await round(DUE + 5_000);
    expect(await schedule(id)).toBeNull();
    expect((await db.doc('reminderInstallations/owner-uid').get()).data()).toEqual({ ids: [] });
    expect(await deliveries()).toEqual([]);
    expect(await outcomes()).toEqual({ 'subscription-gone': 1 });
  });

  it('tries a busy push service again after 30 s, doubling, within the hour', async () => {
    let tries = 0;
    const busy = await import('node:http').then(({ createServer }) =>
      createServer((request, response) => {
        request.resume();
        tries += 1;
        response.writeHead(tries <= 2 ? 429 : 201).end();
      }),
    );
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as { port: number };
    try {
      const { id } = await put({ at: DUE - MINUTE, endpoint: `http://127.0.0.1:${port}/push` });
      await round(DUE);
      expect(await deliveries()).toEqual([expect.objectContaining({ attempt: 1, tryAt: DUE + 30_000 })]);
      await round(DUE + 29_000);
      expect(tries).toBe(1);
      await round(DUE + 30_000);
      expect(await deliveries()).toEqual([expect.objectContaining({ attempt: 2, tryAt: DUE + 90_000 })]);
      await round(DUE + 90_000);
      expect(tries).toBe(3);
      expect(await deliveries()).toEqual([]);
      expect(await outcomes()).toEqual({ retried: 2, sent: 1 });
      expect(await schedule(id)).toMatchObject({ cursor: addDays(TODAY, 1) });
    } finally {
      busy.close();
    }
  });

  it.each([
    ['an unknown zone', { zone: 'Mars/Olympus' }],
    ['days that are not consecutive', { days: [{ date: TODAY, text: 'Oiling' }] }],
  ])('drops a schedule with %s and counts it', async (_, changes) => {
    const { id } = await put({ at: DUE - MINUTE, changes });
    await round(DUE + 5_000);
    expect(await schedule(id)).toBeNull();
    expect(await outcomes()).toEqual({ rejected: 1 });
  });

  it('refuses to start a round with a VAPID subject that web-push refuses, and takes nothing', async () => {
    const { id } = await put({ at: DUE - MINUTE });
    await expect(
      sendDueReminders({ db, vapid: { ...vapid, subject: '' }, clock: () => DUE + 5_000 }),
    ).rejects.toThrow();
    expect(await schedule(id)).toMatchObject({ nextAt: null });
  });
});
