import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, localDate } from '../src/reminders/reminder_scheduler';
import type { ReminderSchedule } from '../../src/platform/cloud/reminder_cloud';
import { LocalAuthClient } from '../../src/platform/cloud/local/local_auth_client';
import { LocalReminderCloud } from '../../src/platform/cloud/local/local_reminder_cloud';
import { MemorySessionStorage, signInNewPerson, type NewPerson } from '../testing/new_person';
import {
  MAX_SCHEDULED_INSTALLATIONS,
  refusedSchedules,
  scheduleAccess,
  scheduleBody,
  storedSchedules,
  type ScheduleBody,
} from '../testing/reminder_schedule_table';
import { startPushService, type PushServiceStandIn, type StandInSubscription } from '../testing/push_service';
import { baseUrlOf, spawnServer, stopServer, type ServerProcess } from '../testing/server_process';

const ZONE = 'Asia/Kolkata';
const TITLE = "Remember about your today's routine! ;)";

let dataDir: string;
let server: ServerProcess;
let baseUrl: string;
let push: PushServiceStandIn;
let publicKey: string;

function start(): Promise<string> {
  server = spawnServer({ PORT: '0', DATA_DIR: dataDir, TZ: 'UTC', WEB_PUSH_LOOPBACK: '1' });
  return baseUrlOf(server);
}

async function call(method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

/** The schedule of a reminder at the minute `at`, in `ZONE`, with a text a day. */
function scheduleAt(at: number, subscription: Omit<StandInSubscription, 'clientHash'>) {
  const [hour, minute] = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(at)
    .split(':');
  const first = localDate(at, ZONE);
  return {
    subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
    time: `${hour}:${minute}`,
    zone: ZONE,
    title: TITLE,
    days: Array.from({ length: 14 }, (_, i) => ({ date: addDays(first, i), text: `Oiling, Hair mask ${i}` })),
  };
}

let installations = 0;
const installationId = () => `installation-${process.pid}-${++installations}`.padEnd(16, '0');
const token = (person: NewPerson) => person.auth.sessionToken()!;

async function until<T>(read: () => T | undefined, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A push service that is busy at first (429), then takes the message. */
async function busyPushService(): Promise<{ server: Server; origin: string; tries: number[] }> {
  const tries: number[] = [];
  const busy = createServer((request, response) => {
    request.resume();
    tries.push(Date.now());
    response.writeHead(tries.length === 1 ? 429 : 201).end();
  });
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  return { server: busy, origin: `http://127.0.0.1:${(busy.address() as AddressInfo).port}`, tries };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-reminders-'));
  push = await startPushService();
  baseUrl = await start();
  publicKey = ((await call('GET', '/v1/reminders/key')).body as { publicKey: string }).publicKey;
});

afterAll(async () => {
  await stopServer(server);
  await push.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the daily reminder sent by the cloud', () => {
  it(
    'arrives at its minute, decrypted to its title and text, with TTL, urgency and topic; ends with the ' +
      'subscription, the switch, the sign-out and the account; a busy service is tried again',
    async () => {
      // The next whole minute, at least 10 s away, so that every schedule is in before it.
      const due = Math.ceil((Date.now() + 10_000) / 60_000) * 60_000;
      const people = await Promise.all(Array.from({ length: 6 }, () => signInNewPerson(baseUrl)));
      const [kept, expired, switchedOff, signedOut, deleted] = people as [
        NewPerson,
        NewPerson,
        NewPerson,
        NewPerson,
        NewPerson,
      ];
      const subscriptions = await Promise.all(Array.from({ length: 5 }, () => push.subscribe(publicKey)));
      const busy = await busyPushService();
      const busySubscription = { ...subscriptions[0]!, endpoint: `${busy.origin}/push/busy` };
      const ids = people.map(installationId);
      const put = await Promise.all(
        people.map((p, i) =>
          call(
            'PUT',
            `/v1/reminders/${ids[i]}`,
            token(p),
            scheduleAt(due, subscriptions[i] ?? busySubscription),
          ),
        ),
      );
      expect(put.map(({ status }) => status)).toEqual([204, 204, 204, 204, 204, 204]);

      push.expire(subscriptions[1]!.clientHash);
      expect((await call('DELETE', `/v1/reminders/${ids[2]}`, token(switchedOff))).status).toBe(204);
      await signedOut.auth.signOut();
      expect((await call('DELETE', '/v1/account', token(deleted))).status).toBe(204);

      const [message] = await until(
        () => {
          const messages = push.messages(subscriptions[0]!.clientHash);
          return messages.length > 0 ? messages : undefined;
        },
        due - Date.now() + 30_000,
      );
      expect(JSON.parse(message!)).toEqual({
        title: TITLE,
        body: `Oiling, Hair mask 0`,
        tag: '1999991',
        icon: '/icon.svg',
      });
      const request = push.requests.find(({ clientHash }) => clientHash === subscriptions[0]!.clientHash)!;
      expect(request.at).toBeGreaterThanOrEqual(due);
      expect(request.at).toBeLessThan(due + 60_000);
      expect(request.headers).toMatchObject({ ttl: '3600', urgency: 'high', topic: 'daily-reminder' });

      // The busy service is tried again 30 s later, still within the hour.
      await until(() => (busy.tries.length === 2 ? true : undefined), 60_000);
      expect(busy.tries[1]! - busy.tries[0]!).toBeGreaterThanOrEqual(30_000);
      busy.server.close();

      // One try reached the expired subscription; none the switched-off, signed-out or deleted ones.
      expect(
        subscriptions
          .slice(1)
          .map((s) => push.requests.filter(({ clientHash }) => clientHash === s.clientHash)),
      ).toEqual([[expect.objectContaining({ clientHash: subscriptions[1]!.clientHash })], [], [], []]);
      const telemetry = await (await fetch(`${baseUrl}/admin/telemetry`)).text();
      for (const [outcome, count] of [
        ['sent', 2],
        ['subscription-gone', 1],
        ['retried', 1],
      ] as const)
        expect(telemetry).toContain(`<tr><td>${outcome}</td><td>${count}</td></tr>`);

      // The expired subscription's schedule is gone: the account's export counts none.
      const exported = await call('GET', '/v1/reminders', token(expired));
      expect(exported.body).toEqual({ schedules: 0 });
      expect((await call('GET', '/v1/reminders', token(kept))).body).toEqual({ schedules: 1 });
    },
    150_000,
  );

  it('keeps its keys, and sends nothing twice, across a restart', async () => {
    const before = push.requests.length;
    expect(statSync(join(dataDir, 'vapid.json')).mode & 0o777).toBe(0o600);
    await stopServer(server);
    baseUrl = await start();
    expect((await call('GET', '/v1/reminders/key')).body).toEqual({ publicKey });
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect(push.requests.length).toBe(before);
  });
});

describe("an installation's schedule, put by the app (the table every backend runs)", () => {
  const later = Date.now() + 2 * 60 * 60_000;
  const [hour, minute] = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Warsaw',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(later)
    .split(':');
  const body = scheduleBody(localDate(later, 'Europe/Warsaw'), `${hour}:${minute}`);
  const cloudOf = (person: NewPerson) => new LocalReminderCloud(baseUrl, person.auth);
  const put = (person: NewPerson, id: string, changed: Record<string, unknown>) => {
    const { subscription, ...schedule } = changed as unknown as ScheduleBody;
    return cloudOf(person).put(id, schedule as ReminderSchedule, subscription);
  };
  const schedules = async (person: NewPerson) =>
    ((await call('GET', '/v1/reminders', token(person))).body as { schedules: number }).schedules;
  const refused = (error: { code?: string; name?: string }) => {
    expect(error.code ?? error.name).toMatch(/^(invalid-argument|unauthenticated|resource-exhausted)$/);
    return false;
  };

  it.each(scheduleAccess)('$operation by $actor: $outcome', async ({ operation, actor, outcome }) => {
    const owner = await signInNewPerson(baseUrl);
    const id = installationId();
    await put(owner, id, { ...body });
    const someone = { owner, 'another user': await signInNewPerson(baseUrl), 'no session': null }[actor];
    const app = someone ?? { ...owner, auth: new LocalAuthClient(baseUrl, new MemorySessionStorage()) };
    const done = await (
      operation === 'put' ? put(app, id, { ...body, title: 'Changed' }) : cloudOf(app).remove(id)
    ).then(() => true, refused);
    if (actor === 'no session') {
      const raw = await call(operation === 'put' ? 'PUT' : 'DELETE', `/v1/reminders/${id}`, undefined, body);
      expect(raw.status).toBe(401);
    }
    expect(done).toBe(outcome !== 'refused');
    expect(await schedules(owner)).toBe(outcome === 'done' && operation === 'remove' ? 0 : 1);
  });

  it.each(storedSchedules)('is stored %s', async (_, change) => {
    const person = await signInNewPerson(baseUrl);
    await put(person, installationId(), change(body));
    expect(await schedules(person)).toBe(1);
  });

  it.each(refusedSchedules)('is refused with %s, and nothing is stored', async (_, change) => {
    const person = await signInNewPerson(baseUrl);
    expect(await put(person, installationId(), change(body)).then(() => true, refused)).toBe(false);
    expect(await schedules(person)).toBe(0);
  });

  it(`takes at most ${MAX_SCHEDULED_INSTALLATIONS} installations of one account, and one more once one is removed`, async () => {
    const person = await signInNewPerson(baseUrl);
    const ids = Array.from({ length: MAX_SCHEDULED_INSTALLATIONS + 1 }, installationId);
    for (const id of ids.slice(0, -1)) await put(person, id, { ...body });
    await put(person, ids[3]!, { ...body });
    await expect(put(person, ids.at(-1)!, { ...body })).rejects.toThrow();
    await cloudOf(person).remove(ids[0]!);
    await put(person, ids.at(-1)!, { ...body });
    expect(await schedules(person)).toBe(MAX_SCHEDULED_INSTALLATIONS);
  });
});

describe('a schedule that the cloud refuses', () => {
  let person: NewPerson;
  let subscription: StandInSubscription;
  const later = Date.now() + 2 * 60 * 60_000;

  beforeAll(async () => {
    person = await signInNewPerson(baseUrl);
    subscription = await push.subscribe(publicKey);
  });

  // The shapes that every backend refuses at once are in the shared table; these the embedded cloud also
  // refuses at once, where Firebase's rules cannot tell and its scheduled function drops the schedule instead.
  it.each([
    ['an unknown zone', (s: ReturnType<typeof scheduleAt>) => ({ ...s, zone: 'Mars/Olympus' })],
    [
      'days that skip one',
      (s: ReturnType<typeof scheduleAt>) => ({ ...s, days: [...s.days.slice(0, 13), s.days[0]!] }),
    ],
    [
      'a date that is none',
      (s: ReturnType<typeof scheduleAt>) => ({
        ...s,
        days: s.days.map((d, i) => (i ? d : { ...d, date: '2026-02-30' })),
      }),
    ],
  ])('with %s', async (_, change) => {
    const answer = await call(
      'PUT',
      `/v1/reminders/${installationId()}`,
      token(person),
      change(scheduleAt(later, subscription)),
    );
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
  });

  it('without a session, and for an eleventh device of one account', async () => {
    const schedule = scheduleAt(later, subscription);
    expect((await call('PUT', `/v1/reminders/${installationId()}`, undefined, schedule)).status).toBe(401);
    const ids = Array.from({ length: 10 }, installationId);
    for (const id of ids)
      expect((await call('PUT', `/v1/reminders/${id}`, token(person), schedule)).status).toBe(204);
    expect((await call('PUT', `/v1/reminders/${ids[3]}`, token(person), schedule)).status).toBe(204);
    expect(await call('PUT', `/v1/reminders/${installationId()}`, token(person), schedule)).toMatchObject({
      status: 429,
      body: { error: { code: 'resource-exhausted' } },
    });
  });
});
