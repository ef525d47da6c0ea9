/*
 * Plays simulated time through the scheduler's functions and checks which reminders go out, when
 * and with which text. `FakeServer` stands in for a real server: `put` gets its first cursor from
 * `startCursor`, and each simulated minute hands plan, cursor and time to `dueReminders`, records
 * the steps and stores the cursor that comes back. Time is a plain number passed in, so thirty
 * days run without waiting. The last groups call `startCursor`, `textOn`, `pushOutcome` and
 * `retryAt` directly.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  dueAt,
  dueReminders,
  LATE_LIMIT_MS,
  pushOutcome,
  retryAt,
  startCursor,
  textOn,
  type ReminderPlan,
} from './reminder_scheduler';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Fourteen consecutive days from `start`, with texts numbered from 1, so a text in a result tells
 * which entry it came from; `label` tells two plans apart.
 */
function plan(start: string, time: string, zone: string, label = 'day'): ReminderPlan {
  return {
    time,
    zone,
    title: "Remember about your today's routine! ;)",
    days: Array.from({ length: 14 }, (_, i) => ({ date: addDays(start, i), text: `${label} ${i + 1}` })),
  };
}

/**
 * The Swedish locale prints `2026-03-29 03:00`, so results compare as plain strings and
 * `slice(11)` leaves just the time.
 */
function wallClock(instant: number, zone: string): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(instant);
}

interface Sent {
  readonly date: string;
  readonly at: number;
  readonly text: string;
}

/** What a server keeps on disk: the cursor and the outcomes, changed together in one commit per wake-up. */
interface Durable {
  plan: ReminderPlan;
  cursor: string;
  sent: Sent[];
  skipped: string[];
}

/** A server that wakes every minute while it runs; a restart keeps only what is durable. */
class FakeServer {
  constructor(readonly disk: Durable) {}

  /**
   * A new plan on a running server keeps its history: the spread copies the references, so `sent`
   * and `skipped` are the same arrays as before. Only plan and cursor are replaced, the cursor
   * with regard to the previous one.
   */
  static put(p: ReminderPlan, now: number, previous: FakeServer | null = null): FakeServer {
    const disk = previous?.disk ?? { plan: p, cursor: '', sent: [], skipped: [] };
    return new FakeServer({ ...disk, plan: p, cursor: startCursor(p, now, previous?.disk.cursor ?? null) });
  }

  /**
   * The deep copy cuts every tie to the old object, as reading the state back from disk would.
   */
  restart(): FakeServer {
    return new FakeServer(structuredClone(this.disk));
  }

  wake(now: number): void {
    const due = dueReminders(this.disk.plan, this.disk.cursor, now);
    for (const step of due.steps) {
      if (step.kind === 'send') this.disk.sent.push({ date: step.date, at: now, text: step.text });
      else this.disk.skipped.push(step.date);
    }
    // Stored even when the steps were skips; with the old cursor the next minute would be given
    // the same days again.
    this.disk.cursor = due.cursor;
  }

  /** Runs from `from` to `to`, waking each minute, except while down. */
  run(from: number, to: number, down: ReadonlyArray<readonly [number, number]> = []): FakeServer {
    // Both `from` and `to` get a wake-up, while a stop covers its start but not its end: a stop
    // from 17:59 to 18:09 misses ten wake-ups, and 18:09 is the first one after it.
    for (let now = from; now <= to; now += MINUTE) {
      if (!down.some(([start, end]) => now >= start && now < end)) this.wake(now);
    }
    return this;
  }
}

const zones = ['Europe/Warsaw', 'America/New_York', 'Asia/Kolkata'] as const;

// In the first four rows the clocks change exactly a week after the start, well inside the 30
// days; Kolkata, which has no change, is the control.
describe.each([
  ['Europe/Warsaw', '2026-03-22'],
  ['Europe/Warsaw', '2026-10-18'],
  ['America/New_York', '2026-03-01'],
  ['America/New_York', '2026-10-25'],
  ['Asia/Kolkata', '2026-03-22'],
])('a schedule in %s from %s', (zone, start) => {
  it('sends once a day at 18:00 local time for 30 days, the texts repeating every 14 days', () => {
    const from = dueAt(start, '0:00', zone);
    // 720 hours end at 01:00 on day 31 when an hour is lost and at 23:00 on day 30 when one is
    // gained. Both lie between the 30th and the 31st 18:00, so exactly 30 sends are expected.
    const server = FakeServer.put(plan(start, '18:00', zone), from).run(from, from + 30 * 24 * HOUR);

    expect(server.disk.sent).toEqual(
      Array.from({ length: 30 }, (_, i) => ({
        date: addDays(start, i),
        at: dueAt(addDays(start, i), '18:00', zone),
        text: `day ${(i % 14) + 1}`,
      })),
    );
    // The expected instants above come from `dueAt` itself; this reads the local clock separately,
    // so a shift of an hour there would show.
    expect(server.disk.sent.map(({ at }) => wallClock(at, zone).slice(11))).toEqual(Array(30).fill('18:00'));
    expect(server.disk.skipped).toEqual([]);
  });
});

describe('a reminder at a time that a change of clocks skips or repeats', () => {
  // A skipped 02:30 is expected at 03:00, the first minute after the gap, not at 03:30. In the
  // autumn rows the given time occurs twice, an hour apart.
  it.each([
    ['Europe/Warsaw', '2026-03-29', '02:30', '2026-03-29 03:00'],
    ['Europe/Warsaw', '2026-10-25', '02:30', '2026-10-25 02:30'],
    ['America/New_York', '2026-03-08', '02:30', '2026-03-08 03:00'],
    ['America/New_York', '2026-11-01', '01:30', '2026-11-01 01:30'],
  ])('in %s on %s at %s goes once, at %s', (zone, changeDay, time, shown) => {
    const start = addDays(changeDay, -2);
    const from = dueAt(start, '0:00', zone);
    const server = FakeServer.put(plan(start, time, zone), from).run(from, from + 5 * 24 * HOUR);

    expect(server.disk.sent.map(({ date }) => date)).toEqual([0, 1, 2, 3, 4].map((i) => addDays(start, i)));
    expect(server.disk.sent.map(({ at }) => wallClock(at, zone))).toContain(shown);
    // The first showing of a repeated time: an hour later the clocks show it again, and nothing is sent.
    const onTheDay = server.disk.sent.find(({ date }) => date === changeDay)!;
    expect(onTheDay.at).toBe(dueAt(changeDay, time, zone));
    expect(server.disk.sent.filter(({ at }) => at > onTheDay.at && at <= onTheDay.at + 2 * HOUR)).toEqual([]);
  });
});

describe.each(zones)('a server in front of a schedule in %s', (zone) => {
  const start = '2026-03-26';
  const from = dueAt(start, '0:00', zone);
  const until = from + 10 * 24 * HOUR;
  // Counted in calendar days, not in steps of 24 hours: in Warsaw the clocks change on 29 March,
  // day 3 here, and such steps would be an hour off from then on.
  const due = (day: number) => dueAt(addDays(start, day), '18:00', zone);

  it('sends neither twice nor never when restarted, whenever the restart falls', () => {
    const steady = FakeServer.put(plan(start, '18:00', zone), from).run(from, until);

    // The restarts fall a minute before a due time, on it, a minute after it and hours later. The
    // first server's last wake-up is the minute before `restartAt`, so no minute is lost or run
    // twice.
    for (const restartAt of [due(2) - MINUTE, due(3), due(4) + MINUTE, due(5) + 3 * HOUR]) {
      const before = FakeServer.put(plan(start, '18:00', zone), from).run(from, restartAt - MINUTE);
      const after = before.restart().run(restartAt, until);
      expect(after.disk).toEqual(steady.disk);
    }
  });

  it('sends a reminder that fell in a 10-minute stop when it starts again', () => {
    const server = FakeServer.put(plan(start, '18:00', zone), from).run(from, until, [
      [due(3) - MINUTE, due(3) + 9 * MINUTE],
    ]);

    expect(server.disk.sent).toHaveLength(10);
    expect(server.disk.sent[3]).toEqual({ date: addDays(start, 3), at: due(3) + 9 * MINUTE, text: 'day 4' });
    expect(server.disk.skipped).toEqual([]);
  });

  it('skips and counts a reminder more than an hour late after a 2-hour stop, and goes on the next day', () => {
    // The first wake-up after the stop comes 90 minutes after the due time, beyond the limit of an
    // hour.
    const server = FakeServer.put(plan(start, '18:00', zone), from).run(from, until, [
      [due(3) - 30 * MINUTE, due(3) + 90 * MINUTE],
    ]);

    expect(server.disk.skipped).toEqual([addDays(start, 3)]);
    expect(server.disk.sent.map(({ date }) => date)).not.toContain(addDays(start, 3));
    expect(server.disk.sent.map(({ date }) => date)).toContain(addDays(start, 4));
    expect(server.disk.sent).toHaveLength(9);
  });

  it('sends a reminder exactly an hour late, not one a minute later', () => {
    // The limit itself still counts as in time, and the step keeps the original due time, not the
    // moment of the look.
    expect(dueReminders(plan(start, '18:00', zone), start, due(0) + LATE_LIMIT_MS).steps).toEqual([
      { kind: 'send', date: start, dueAt: due(0), text: 'day 1' },
    ]);
    expect(dueReminders(plan(start, '18:00', zone), start, due(0) + LATE_LIMIT_MS + MINUTE).steps).toEqual([
      { kind: 'skip', date: start, dueAt: due(0) },
    ]);
  });

  it('follows a plan changed in the middle of the cycle, without a second reminder that day', () => {
    const server = FakeServer.put(plan(start, '18:00', zone), from).run(from, due(5) - 6 * HOUR);
    // The plan changes at noon: that evening's reminder already has the new texts, from their first day.
    const changedAt = due(5) - 6 * HOUR + MINUTE;
    let changed = FakeServer.put(plan(addDays(start, 5), '18:00', zone, 'new'), changedAt, server);
    changed.run(changedAt, due(5) + MINUTE);
    // After that send the time moves later the same evening: the day has had its reminder.
    const movedAt = due(5) + 2 * MINUTE;
    // At 18:02 the new time, 20:00, is still ahead, so a fresh schedule would start today. Passing
    // `changed` hands over the cursor that has already moved past today.
    changed = FakeServer.put(plan(addDays(start, 5), '20:00', zone, 'new'), movedAt, changed);
    changed.run(movedAt, until);

    expect(changed.disk.sent.map(({ date, text }) => `${date} ${text}`)).toEqual([
      ...[0, 1, 2, 3, 4].map((i) => `${addDays(start, i)} day ${i + 1}`),
      ...[0, 1, 2, 3, 4].map((i) => `${addDays(start, 5 + i)} new ${i + 1}`),
    ]);
    // Index 6 is the day after the move, the first to go at the new time; index 5 went at 18:00.
    expect(wallClock(changed.disk.sent[6]!.at, zone).slice(11)).toBe('20:00');
  });
});

describe('a new schedule', () => {
  const zone = 'Europe/Warsaw';

  // Warsaw is two hours ahead of UTC in May, so these are 17:00 and 18:30 local time. The second
  // is only half an hour late, yet a new schedule doesn't send for a time that passed before it
  // was put.
  it.each([
    ["before the day's time: from today", '2026-05-04T15:00:00Z', '2026-05-04'],
    ['after it: from tomorrow', '2026-05-04T16:30:00Z', '2026-05-05'],
  ])('put %s', (_, now, cursor) => {
    expect(startCursor(plan('2026-05-04', '18:00', zone), Date.parse(now), null)).toBe(cursor);
  });

  // Day 129 is 14·9 + 3, so it reads index 3, `day 4`.
  it('reads day d from the entry 14·k days before it, and nothing before its first day', () => {
    const p = plan('2026-05-04', '18:00', zone);
    expect(
      [addDays('2026-05-04', 14 * 9 + 3), addDays('2026-05-04', 13), addDays('2026-05-04', -1)].map((d) =>
        textOn(p, d),
      ),
    ).toEqual(['day 4', 'day 14', null]);
  });
});

describe('what a push service answers', () => {
  // The sender drops the whole schedule on `gone`, but only the one delivery on `rejected`. It
  // also treats a request without an answer as a 503.
  it.each([
    [201, 'delivered'],
    [404, 'gone'],
    [410, 'gone'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [400, 'rejected'],
    [413, 'rejected'],
  ] as const)('%i is %s', (status, outcome) => {
    expect(pushOutcome(status)).toBe(outcome);
  });

  it("is tried again later each time, after the service's own wait when it is longer, and never past an hour", () => {
    const due = 0;
    // With the due time at 0 the results read as plain waits: 30 seconds doubled per attempt, up
    // to ten minutes. Attempt 5 would give 16 minutes and is cut to 10.
    expect([0, 1, 2, 5, 8].map((attempt) => retryAt(due, 0, attempt))).toEqual([
      30_000, 60_000, 120_000, 600_000, 600_000,
    ]);
    expect(retryAt(due, 0, 0, 5 * MINUTE)).toBe(5 * MINUTE);
    expect(retryAt(due, 55 * MINUTE, 2)).toBe(57 * MINUTE);
    // Attempt 4 waits 8 minutes, which from minute 55 ends at 63, past the hour; the sender then
    // counts the reminder as expired.
    expect(retryAt(due, 55 * MINUTE, 4)).toBeNull();
  });
});
