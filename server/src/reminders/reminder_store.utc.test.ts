/*
 * Checks against a real SQLite database how long a reminder schedule lives: it outlasts its
 * session's expiry, ends with that session's sign-out, and survives the rebuilding of an older
 * table. Each test gets its own database in a temporary directory and makes the `ReminderStore`
 * itself, because the constructor creates or converts the tables and the last test has to lay down
 * the old ones first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { purgeExpiredTokens, Sessions, SESSION_LIFETIME_MS } from '../auth/sessions';
import { openDatabase } from '../database/open_database';
import { hashToken } from '../security/tokens';
import { addDays, type ReminderPlan } from './reminder_scheduler';
import { ReminderStore } from './reminder_store';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Two hours before the plan's 12:00, so a schedule put now starts with the same day.
 */
const START = Date.UTC(2026, 0, 1, 10, 0);
const subscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } };
const plan: ReminderPlan = {
  time: '12:00',
  zone: 'UTC',
  title: 'Routine',
  days: Array.from({ length: 14 }, (_, i) => ({ date: addDays('2026-01-01', i), text: `day ${i + 1}` })),
};

let dataDir: string;
let db: Database.Database;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-reminder-store-'));
  db = openDatabase(dataDir, 'NORMAL');
  db.prepare("INSERT INTO users (uid, creation_time, last_sign_in_time) VALUES ('ann', 0, 0)").run();
});
afterEach(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a reminder schedule', () => {
  it('outlives the expiry of the session that put it, and is sent months later', () => {
    // `Sessions` reads the time through the closure, so assigning `now` moves its clock too.
    let now = START;
    const store = new ReminderStore(db);
    const token = new Sessions(db, () => now).open('ann');
    store.put({
      uid: 'ann',
      installationId: 'phone',
      sessionHash: hashToken(token),
      plan,
      subscription,
      now,
    });

    now = START + SESSION_LIFETIME_MS + 60 * DAY;
    purgeExpiredTokens(db, now);
    expect(db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    // Day 91 at noon: the 91st day takes the text of the day 14·6 days before it, the 7th.
    now = Date.UTC(2026, 3, 1, 12, 0, 30);
    // The cursor still stands at 1 January, so this one call passes 90 missed days; only today's
    // reminder, 30 seconds late, may reach the queue.
    store.takeDue(now);
    expect(store.deliveriesDue(now).map(({ text }) => text)).toEqual(['day 7']);
  });

  it('ends with a sign-out of the session that put it, and no other', () => {
    const now = START;
    const store = new ReminderStore(db);
    const sessions = new Sessions(db, () => now);
    const [phone, tablet] = [sessions.open('ann'), sessions.open('ann')];
    for (const [installationId, token] of [
      ['phone', phone],
      ['tablet', tablet],
    ] as const) {
      store.put({ uid: 'ann', installationId, sessionHash: hashToken(token), plan, subscription, now });
    }
    // Deleting the session row alone would merely set `session_hash` to null and leave the
    // schedule, so the sign-out has to remove it explicitly.
    sessions.revoke(phone);
    expect(db.prepare('SELECT installation_id FROM reminders').all()).toEqual([
      { installation_id: 'tablet' },
    ]);
  });

  it('made when schedules ended with their session is kept, with the reminders on their way', () => {
    // The column order matters: the conversion copies the rows with `SELECT *`, by position.
    db.exec(`
      CREATE TABLE reminders (
        uid TEXT NOT NULL, installation_id TEXT NOT NULL,
        session_hash TEXT NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
        plan TEXT NOT NULL, endpoint TEXT NOT NULL, p256dh TEXT NOT NULL, auth TEXT NOT NULL,
        cursor TEXT NOT NULL, next_at INTEGER NOT NULL, PRIMARY KEY (uid, installation_id));
      CREATE TABLE reminder_deliveries (
        id INTEGER PRIMARY KEY, uid TEXT NOT NULL, installation_id TEXT NOT NULL, date TEXT NOT NULL,
        due_at INTEGER NOT NULL, title TEXT NOT NULL, text TEXT NOT NULL,
        attempt INTEGER NOT NULL DEFAULT 0, try_at INTEGER NOT NULL,
        FOREIGN KEY (uid, installation_id) REFERENCES reminders (uid, installation_id) ON DELETE CASCADE);
    `);
    // The session has to exist, as the old `session_hash` refers to it and the conversion ends
    // with a check of the foreign keys.
    const token = new Sessions(db, () => START).open('ann');
    db.prepare(
      `INSERT INTO reminders VALUES ('ann', 'phone', ?, ?, 'https://push.example/1', 'p', 'a', '2026-01-02', ?)`,
    ).run(hashToken(token), JSON.stringify(plan), START + DAY);
    // The state after the first day was taken: the cursor is on 2 January and the reminder of the
    // 1st waits for delivery. Dropping the old table with foreign keys on would delete this row by
    // cascade.
    db.prepare(
      `INSERT INTO reminder_deliveries (uid, installation_id, date, due_at, title, text, try_at)
       VALUES ('ann', 'phone', '2026-01-01', ?, 'Routine', 'day 1', ?)`,
    ).run(START, START);

    const store = new ReminderStore(db);
    expect(db.prepare("SELECT on_delete FROM pragma_foreign_key_list('reminders')").all()).toEqual([
      { on_delete: 'SET NULL' },
    ]);
    // The query joins deliveries to `reminders`, so a result proves that both rows came through.
    expect(store.deliveriesDue(START).map(({ text }) => text)).toEqual(['day 1']);
    // With the old constraint, purging the expired session would have taken the schedule with it.
    purgeExpiredTokens(db, START + SESSION_LIFETIME_MS);
    expect(store.countOf('ann')).toBe(1);
  });
});
