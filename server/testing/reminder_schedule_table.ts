// The daily reminder's schedule as a table, for every backend that takes it: who may put and remove an
// installation's schedule, and the shapes a schedule may and may not have. The embedded cloud's reminder routes
// and firestore.rules are both tested against it, so that they take exactly the same.

import type { Actor } from './access_rules_table';

/** What the app sends for an installation: its push subscription and the plan of the next 14 days. */
export interface ScheduleBody {
  readonly subscription: { readonly endpoint: string; readonly keys: { p256dh: string; auth: string } };
  readonly time: string;
  readonly zone: string;
  readonly title: string;
  readonly days: ReadonlyArray<{ readonly date: string; readonly text: string }>;
}

type Change = (schedule: ScheduleBody) => Record<string, unknown>;

/** A P-256 point and a 16-byte secret, as a browser's subscription holds them. */
const keys = {
  p256dh: 'BMMBojbyqC3dZqV1_8Bnpu2vhozm75F_F0hqxmahQD11DyUtzzetN6EBiPZgYJbfaif0_tDh9HuEXsAmLvctWuw',
  auth: 'lEd98X2eHm9ZPJ3BQWUwrw',
};

/** A schedule as the app sends it, at `time`, its 14 days from `firstDate`. */
export function scheduleBody(firstDate: string, time: string): ScheduleBody {
  const [year, month, day] = firstDate.split('-').map(Number);
  return {
    subscription: { endpoint: 'https://push.example/send/abc', keys },
    time,
    zone: 'Europe/Warsaw',
    title: "Remember about your today's routine! ;)",
    days: Array.from({ length: 14 }, (_, i) => ({
      date: new Date(Date.UTC(year!, month! - 1, day! + i)).toISOString().slice(0, 10),
      text: `Oiling, Hair mask ${i}`,
    })),
  };
}

const withField =
  (field: string, value: unknown): Change =>
  (schedule) => ({ ...schedule, [field]: value });
const withTexts =
  (text: string): Change =>
  (schedule) => ({ ...schedule, days: schedule.days.map((day) => ({ ...day, text })) });
const withKeys =
  (changed: Partial<typeof keys>): Change =>
  (schedule) => ({ ...schedule, subscription: { ...schedule.subscription, keys: { ...keys, ...changed } } });

/** The schedules that are taken. */
export const storedSchedules: readonly [string, Change][] = [
  ['as the app sends it', (schedule) => ({ ...schedule })],
  ['at a time with a one-digit hour', withField('time', '9:05')],
  ['with a title of 100 characters outside the basic plane', withField('title', '🌿'.repeat(100))],
  ['with texts of 1000 characters', withTexts('ł'.repeat(1000))],
];

/** The schedules that are refused at once, and nothing stored. */
export const refusedSchedules: readonly [string, Change][] = [
  ['a field more', withField('repeat', 'daily')],
  ['13 days', (schedule) => ({ ...schedule, days: schedule.days.slice(1) })],
  ['a day with a field more', (s) => ({ ...s, days: s.days.map((d) => ({ ...d, photo: 'x' })) })],
  [
    'a date that is not yyyy-MM-dd',
    (s) => ({ ...s, days: s.days.map((d, i) => (i ? d : { ...d, date: '1.3.2026' })) }),
  ],
  ['a time of 24:00', withField('time', '24:00')],
  ['an empty title', withField('title', '')],
  ['a title of 101 characters', withField('title', 'x'.repeat(101))],
  ['an empty text', withTexts('')],
  ['a text of 1001 characters', withTexts('x'.repeat(1001))],
  ['a zone of 65 characters', withField('zone', 'x'.repeat(65))],
  [
    'a plain-HTTP push service',
    (s) => ({ ...s, subscription: { ...s.subscription, endpoint: 'http://push.example/x' } }),
  ],
  [
    'an endpoint of 2049 characters',
    (s) => ({ ...s, subscription: { ...s.subscription, endpoint: `https://${'x'.repeat(2041)}` } }),
  ],
  ['a key that is not base64url', withKeys({ p256dh: `+${keys.p256dh.slice(1)}` })],
  ['a secret too short', withKeys({ auth: 'lEd98X2eHm9ZPJ3BQWUw' })],
];

/**
 * Who may do what to the owner's schedule of one installation: the owner puts and removes it; without a
 * sign-in nothing is done; another user leaves it as it is (a backend may refuse him, or keep what he puts for
 * that installation apart, under his own account).
 */
export const scheduleAccess: ReadonlyArray<{
  readonly operation: 'put' | 'remove';
  readonly actor: Actor;
  readonly outcome: 'done' | 'refused' | "owner's kept";
}> = [
  { operation: 'put', actor: 'owner', outcome: 'done' },
  { operation: 'remove', actor: 'owner', outcome: 'done' },
  { operation: 'put', actor: 'another user', outcome: "owner's kept" },
  { operation: 'remove', actor: 'another user', outcome: "owner's kept" },
  { operation: 'put', actor: 'no session', outcome: 'refused' },
  { operation: 'remove', actor: 'no session', outcome: 'refused' },
];

/** At most this many installations of one account have a schedule; one more is refused. */
export const MAX_SCHEDULED_INSTALLATIONS = 10;
