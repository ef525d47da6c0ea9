import type Database from 'better-sqlite3';
import type { CommitQueue } from '../database/commit_queue';
import { ApiError } from '../http/api_error';

const HOUR_MS = 60 * 60 * 1000;

/**
 * New stand-in accounts per address: `perHour` at once, then one more each `1/perHour` of an hour. The counts are
 * kept in the database, so that a restart gives no address its allowance back.
 */
export class SignUpLimit {
  private readonly select: Database.Statement<[string], { count: number; at: number }>;
  private readonly upsert: Database.Statement<[string, number, number]>;
  private readonly prune: Database.Statement<[number]>;

  constructor(
    db: Database.Database,
    private readonly commits: CommitQueue,
    private readonly perHour: number,
    private readonly clock: () => number,
  ) {
    this.select = db.prepare('SELECT count, at FROM sign_ups WHERE address = ?');
    this.upsert = db.prepare(
      'INSERT INTO sign_ups (address, count, at) VALUES (?, ?, ?) ON CONFLICT (address) DO UPDATE SET count = excluded.count, at = excluded.at',
    );
    // A count falls by `perHour` an hour and is never above it: an hour after its last sign-up it is nothing.
    this.prune = db.prepare('DELETE FROM sign_ups WHERE at < ?');
  }

  /**
   * Counts a sign-up from `address`, in a commit of its own; fails with "too-many-requests", and the seconds to
   * wait, past the limit. The count is checked and raised in that commit, so sign-ups sent at once gain nothing.
   */
  take(address: string): Promise<void> {
    return this.commits.run(() => {
      const now = this.clock();
      const count = this.countAt(address, now);
      if (count + 1 > this.perHour) {
        const waitMs = ((count + 1 - this.perHour) * HOUR_MS) / this.perHour;
        throw new ApiError('too-many-requests', 'Too many new accounts from this address; try again later', {
          retryAfterSeconds: Math.ceil(waitMs / 1000),
        });
      }
      this.upsert.run(address, count + 1, now);
    });
  }

  /** Forgets the addresses that have their whole allowance back. */
  purge(now: number): void {
    this.prune.run(now - HOUR_MS);
  }

  private countAt(address: string, now: number): number {
    const used = this.select.get(address);
    if (!used) return 0;
    return Math.max(0, used.count - ((now - used.at) * this.perHour) / HOUR_MS);
  }
}
