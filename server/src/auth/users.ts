import type Database from 'better-sqlite3';
import { randomId } from '../security/tokens';

/** A signed-in person as the auth endpoints answer it; times in milliseconds since the epoch. */
export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
  readonly creationTime: number;
  readonly lastSignInTime: number;
}

interface UserRow {
  uid: string;
  display_name: string | null;
  email: string | null;
  photo_url: string | null;
  creation_time: number;
  last_sign_in_time: number;
}

export interface NewUser {
  readonly uid?: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
}

/** E-mail addresses are told apart without regard to letter case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export class Users {
  private readonly byUid: Database.Statement<[string], UserRow>;
  private readonly byEmail: Database.Statement<[string], { uid: string }>;
  private readonly insert: Database.Statement<
    [string, string | null, string | null, string | null, string | null, number, number]
  >;
  private readonly touch: Database.Statement<[number, string]>;
  private readonly identity: Database.Statement<[string, string], { uid: string }>;
  private readonly link: Database.Statement<[string, string, string]>;

  constructor(db: Database.Database) {
    this.byUid = db.prepare('SELECT * FROM users WHERE uid = ?');
    this.byEmail = db.prepare('SELECT uid FROM users WHERE email_key = ? LIMIT 1');
    this.insert = db.prepare(
      'INSERT INTO users (uid, display_name, email, email_key, photo_url, creation_time, last_sign_in_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.touch = db.prepare('UPDATE users SET last_sign_in_time = ? WHERE uid = ?');
    this.identity = db.prepare('SELECT uid FROM identities WHERE provider_id = ? AND subject = ?');
    this.link = db.prepare('INSERT INTO identities (provider_id, subject, uid) VALUES (?, ?, ?)');
  }

  find(uid: string): AuthUser | null {
    const row = this.byUid.get(uid);
    return row ? toUser(row) : null;
  }

  /** The user signed in through an identity of a provider, or null when it was never used. */
  findByIdentity(providerId: string, subject: string): string | null {
    return this.identity.get(providerId, subject)?.uid ?? null;
  }

  isEmailTaken(email: string): boolean {
    return this.byEmail.get(emailKey(email)) !== undefined;
  }

  create(user: NewUser, now: number): string {
    const uid = user.uid ?? randomId(28);
    this.insert.run(
      uid,
      user.displayName,
      user.email,
      user.email === null ? null : emailKey(user.email),
      user.photoURL,
      now,
      now,
    );
    return uid;
  }

  linkIdentity(providerId: string, subject: string, uid: string): void {
    this.link.run(providerId, subject, uid);
  }

  recordSignIn(uid: string, now: number): void {
    this.touch.run(now, uid);
  }
}

function toUser(row: UserRow): AuthUser {
  return {
    uid: row.uid,
    displayName: row.display_name,
    email: row.email,
    photoURL: row.photo_url,
    creationTime: row.creation_time,
    lastSignInTime: row.last_sign_in_time,
  };
}
