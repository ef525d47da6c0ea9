import type Database from 'better-sqlite3';
import { hashToken, newToken } from '../security/tokens';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Live sessions of one account; a sign-in beyond them revokes the oldest. */
export const MAX_SESSIONS_PER_USER = 20;

/** Session tokens: random, stored as their hash, expiring, revoked by sign-out. */
export class Sessions {
  private readonly insert: Database.Statement<[string, string, number]>;
  private readonly select: Database.Statement<[string, number], { uid: string }>;
  private readonly remove: Database.Statement<[string]>;
  private readonly endReminders: Database.Statement<[string]>;
  private readonly removeExpired: Database.Statement<[string, number]>;
  private readonly removeOldest: Database.Statement<[string, string, number]>;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: () => number,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)');
    this.select = db.prepare('SELECT uid FROM sessions WHERE token_hash = ? AND expires_at > ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    // A daily reminder outlives its session's expiry, not its sign-out (the reminders' table is made first).
    this.endReminders = db.prepare('DELETE FROM reminders WHERE session_hash = ?');
    this.removeExpired = db.prepare('DELETE FROM sessions WHERE uid = ? AND expires_at <= ?');
    // Every session lives as long, so the earliest to expire are the oldest.
    this.removeOldest = db.prepare(
      'DELETE FROM sessions WHERE uid = ? AND token_hash NOT IN (SELECT token_hash FROM sessions WHERE uid = ? ORDER BY expires_at DESC LIMIT ?)',
    );
  }

  open(uid: string): string {
    const token = newToken();
    const now = this.clock();
    this.removeExpired.run(uid, now);
    this.insert.run(hashToken(token), uid, now + SESSION_LIFETIME_MS);
    this.removeOldest.run(uid, uid, MAX_SESSIONS_PER_USER);
    return token;
  }

  /** The uid of a live session, or null for an unknown, expired or revoked token. */
  uidOf(token: string): string | null {
    return this.select.get(hashToken(token), this.clock())?.uid ?? null;
  }

  revoke(token: string): void {
    const hash = hashToken(token);
    this.db.transaction(() => {
      this.endReminders.run(hash);
      this.remove.run(hash);
    })();
  }
}

/** Sessions and provider tokens past their time, which nothing will ever accept again. */
export function purgeExpiredTokens(db: Database.Database, now: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM provider_tokens WHERE expires_at <= ?').run(now);
}
