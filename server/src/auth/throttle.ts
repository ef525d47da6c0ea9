import type Database from 'better-sqlite3';
import type { CommitQueue } from '../database/commit_queue';

export interface ThrottlePolicy {
  /** Failures allowed before the first wait. */
  readonly freeFailures: number;
  /** The first wait; each further failure doubles it. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
}

interface Row {
  failures: number;
  blocked_until: number;
  last_failure: number;
}

/** A key without a failure for this long (and no wait left) starts again from nothing. */
const FORGET_AFTER_MS = 60 * 60 * 1000;

/**
 * Counts failures per key (an account, an address) and makes the key wait longer after each one. The counts are
 * kept in the database, so that no number of other keys, and no restart, makes the throttle forget a key before
 * its wait is over. Attempts still being checked count as failed until they are known, so that sending many at
 * once gains no tries.
 */
export class Throttle {
  private readonly inFlight = new Map<string, number>();
  private readonly select: Database.Statement<[string], Row>;
  private readonly upsert: Database.Statement<[string, number, number, number]>;
  private readonly remove: Database.Statement<[string]>;

  constructor(
    db: Database.Database,
    private readonly commits: CommitQueue,
    /** Set apart from the other throttles' keys in the shared table. */
    private readonly name: string,
    private readonly policy: ThrottlePolicy,
    private readonly clock: () => number,
  ) {
    this.select = db.prepare(
      'SELECT failures, blocked_until, last_failure FROM sign_in_failures WHERE key = ?',
    );
    this.upsert = db.prepare(
      'INSERT INTO sign_in_failures (key, failures, blocked_until, last_failure) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, blocked_until = excluded.blocked_until, last_failure = excluded.last_failure',
    );
    this.remove = db.prepare('DELETE FROM sign_in_failures WHERE key = ?');
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string): number {
    const row = this.current(key);
    const inFlight = this.inFlight.get(key) ?? 0;
    const wait = Math.max(0, (row?.blocked_until ?? 0) - this.clock());
    // Were every attempt in flight to fail, this one would already have to wait.
    const overIfAllFail = (row?.failures ?? 0) + inFlight - this.policy.freeFailures;
    return inFlight > 0 && overIfAllFail > 0 ? Math.max(wait, this.policy.baseDelayMs) : wait;
  }

  /** Counts an attempt that is let through from now until the answered function is called. */
  startAttempt(key: string): () => void {
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = this.inFlight.get(key)! - 1;
      if (left === 0) this.inFlight.delete(key);
      else this.inFlight.set(key, left);
    };
  }

  /** Resolves once the failure is stored. */
  recordFailure(key: string): Promise<void> {
    return this.commits.run(() => {
      const now = this.clock();
      const failures = (this.current(key)?.failures ?? 0) + 1;
      const over = failures - this.policy.freeFailures;
      const blockedUntil =
        over > 0 ? now + Math.min(this.policy.maxDelayMs, this.policy.baseDelayMs * 2 ** (over - 1)) : 0;
      this.upsert.run(this.stored(key), failures, blockedUntil, now);
    });
  }

  clear(key: string): Promise<void> {
    if (!this.select.get(this.stored(key))) return Promise.resolve();
    return this.commits.run(() => void this.remove.run(this.stored(key)));
  }

  private current(key: string): Row | undefined {
    const row = this.select.get(this.stored(key));
    return row && !isStale(row, this.clock()) ? row : undefined;
  }

  private stored(key: string): string {
    return `${this.name}:${key}`;
  }
}

function isStale(row: Row, now: number): boolean {
  return now - Math.max(row.last_failure, row.blocked_until) > FORGET_AFTER_MS;
}

/** Forgets the keys that would start from nothing anyway. */
export function purgeStaleFailures(db: Database.Database, now: number): void {
  db.prepare('DELETE FROM sign_in_failures WHERE MAX(last_failure, blocked_until) < ?').run(
    now - FORGET_AFTER_MS,
  );
}
