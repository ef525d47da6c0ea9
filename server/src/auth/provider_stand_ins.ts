import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { CommitQueue } from '../database/commit_queue';
import { ApiError } from '../http/api_error';
import { hashPassword, verifyPassword } from '../security/passwords';
import { hashToken, newToken, randomId } from '../security/tokens';
import type { SignUpLimit } from './sign_up_limit';
import { Throttle } from './throttle';
import { emailKey } from './users';

export const providers = ['google', 'facebook', 'apple', 'huawei'] as const;
export type Provider = (typeof providers)[number];

export const PROVIDER_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AuthorizeRequest {
  readonly email: string;
  readonly displayName: string;
  readonly password: string;
  /** Apple's hashed nonce: the hexadecimal SHA-256 of the raw nonce that the sign-in will present. */
  readonly nonce?: string;
}

export type ProviderTokens =
  | { readonly kind: 'google'; readonly idToken: string; readonly accessToken: string }
  | { readonly kind: 'facebook'; readonly accessToken: string }
  | { readonly kind: 'apple'; readonly identityToken: string }
  | {
      readonly kind: 'huawei';
      readonly unionId: string;
      readonly displayName: string | null;
      readonly email: string;
      readonly avatarUri: string;
      readonly idToken: string;
    };

/** The provider account behind a token: its stable subject (Huawei's union id) and its profile. */
export interface ProviderIdentity {
  readonly provider: Provider;
  readonly subject: string;
  readonly email: string;
  readonly displayName: string | null;
}

/**
 * Wrong passwords from a device where the account signed in before count against that device alone. Others
 * count against the account at the caller's address, the account from anywhere, and the address: guesses from
 * elsewhere hold the owner back, on a device she has not used before, only for the account's own short window.
 */
export const throttleNames = ['knownDevice', 'accountAtAddress', 'account', 'address'] as const;
export type ThrottleName = (typeof throttleNames)[number];
type ThrottleKeys = Partial<Readonly<Record<ThrottleName, string>>>;

/** Who asks: the address, whether new accounts are counted for it, and the device the account knows, if any. */
export interface Caller {
  readonly address: string;
  /** Null for the server's own address (a reverse proxy in front of it), whose sign-ups are many people's. */
  readonly signUpAddress: string | null;
  /** The id of a device where the account signed in before (see `KnownDevices`). */
  readonly knownDevice: string | null;
}

/** The stand-in account that an e-mail address names, as throttles and known devices name it. */
export function standInAccount(provider: Provider, email: string): string {
  return `${provider}:${emailKey(email)}`;
}

const MINUTE_MS = 60_000;

export function signInThrottles(
  db: Database.Database,
  commits: CommitQueue,
  clock: () => number,
): Readonly<Record<ThrottleName, Throttle>> {
  const throttle = (name: string, freeFailures: number, maxDelayMs: number): Throttle =>
    new Throttle(db, commits, name, { freeFailures, baseDelayMs: 2_000, maxDelayMs }, clock);
  return {
    knownDevice: throttle('known-device', 5, 15 * MINUTE_MS),
    accountAtAddress: throttle('account-at-address', 5, 15 * MINUTE_MS),
    account: throttle('account', 10, MINUTE_MS),
    address: throttle('address', 20, 15 * MINUTE_MS),
  };
}

interface AccountRow {
  email: string;
  display_name: string | null;
  subject: string;
  password_hash: string;
}

/**
 * Stand-ins for the sign-in providers: each keeps its own accounts (e-mail, display name, password, made on first
 * use) and answers tokens that only it can redeem. Wrong passwords are throttled per account and per address.
 */
export class ProviderStandIns {
  private readonly selectAccount: Database.Statement<[string, string], AccountRow>;
  private readonly insertAccount: Database.Statement<[string, string, string, string | null, string, string]>;
  private readonly insertToken: Database.Statement<[string, string, string, string | null, number]>;
  private readonly selectToken: Database.Statement<
    [string, number],
    { provider: string; subject: string; nonce: string | null }
  >;
  private readonly selectBySubject: Database.Statement<[string, string], AccountRow>;

  constructor(
    private readonly db: Database.Database,
    private readonly throttles: Readonly<Record<ThrottleName, Throttle>>,
    private readonly signUps: SignUpLimit,
    private readonly clock: () => number,
  ) {
    this.selectAccount = db.prepare(
      'SELECT email, display_name, subject, password_hash FROM provider_accounts WHERE provider = ? AND email_key = ?',
    );
    this.insertAccount = db.prepare(
      'INSERT OR IGNORE INTO provider_accounts (provider, email_key, email, display_name, subject, password_hash) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.insertToken = db.prepare(
      'INSERT INTO provider_tokens (token_hash, provider, subject, nonce, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.selectToken = db.prepare(
      'SELECT provider, subject, nonce FROM provider_tokens WHERE token_hash = ? AND expires_at > ?',
    );
    this.selectBySubject = db.prepare(
      'SELECT email, display_name, subject, password_hash FROM provider_accounts WHERE provider = ? AND subject = ?',
    );
  }

  async authorize(provider: Provider, request: AuthorizeRequest, caller: Caller): Promise<ProviderTokens> {
    const email = request.email.trim();
    if (!EMAIL_PATTERN.test(email) || email.length > 254)
      throw new ApiError('invalid-email', 'The e-mail address is badly formatted');
    if (provider === 'apple' && !/^[0-9a-f]{64}$/.test(request.nonce ?? '')) {
      throw new ApiError(
        'invalid-argument',
        'Apple sign-in needs the SHA-256 of its nonce as 64 hexadecimal digits',
      );
    }
    const account = standInAccount(provider, email);
    const { address, knownDevice } = caller;
    const keys: ThrottleKeys =
      knownDevice === null
        ? { accountAtAddress: `${account}@${address}`, account, address }
        : { knownDevice: `${account}#${knownDevice}` };
    this.checkThrottle(keys);
    const attempts = this.named(keys).map(([name, key]) => this.throttles[name].startAttempt(key));
    let found: AccountRow;
    try {
      // The rule first, for known and unknown e-mails alike, so that its answer tells nothing about either.
      if (request.password.length < MIN_PASSWORD_LENGTH) {
        await this.recordFailure(keys);
        throw new ApiError(
          'weak-password',
          `The password must be at least ${MIN_PASSWORD_LENGTH} characters long`,
        );
      }
      const existing = await this.accountFor(provider, email, request, caller.signUpAddress);
      found = existing.account;
      if (!existing.made && !(await verifyPassword(request.password, found.password_hash))) {
        await this.recordFailure(keys);
        throw new ApiError('wrong-password', 'The password is invalid');
      }
    } finally {
      for (const end of attempts) end();
    }
    await Promise.all(
      this.named(keys)
        .filter(([name]) => name !== 'address')
        .map(([name, key]) => this.throttles[name].clear(key)),
    );
    return this.issue(provider, found, request.nonce ?? null);
  }

  /** The identity behind a token that this provider issued and that has not expired, or null. */
  redeem(provider: Provider, token: string): { identity: ProviderIdentity; nonce: string | null } | null {
    const row = this.selectToken.get(hashToken(token), this.clock());
    if (!row || row.provider !== provider) return null;
    const account = this.selectBySubject.get(provider, row.subject);
    if (!account) return null;
    return {
      identity: {
        provider,
        subject: account.subject,
        email: account.email,
        displayName: account.display_name,
      },
      nonce: row.nonce,
    };
  }

  private named(keys: ThrottleKeys): Array<[ThrottleName, string]> {
    return throttleNames.flatMap((name) => (keys[name] === undefined ? [] : [[name, keys[name]]]));
  }

  private checkThrottle(keys: ThrottleKeys): void {
    const wait = Math.max(...this.named(keys).map(([name, key]) => this.throttles[name].waitFor(key)));
    if (wait > 0) {
      throw new ApiError('too-many-requests', 'Too many failed attempts; try again later', {
        retryAfterSeconds: Math.ceil(wait / 1000),
      });
    }
  }

  private async recordFailure(keys: ThrottleKeys): Promise<void> {
    await Promise.all(this.named(keys).map(([name, key]) => this.throttles[name].recordFailure(key)));
  }

  /** The provider account of the e-mail address, made now with the given password when there is none. */
  private async accountFor(
    provider: Provider,
    email: string,
    request: AuthorizeRequest,
    signUpAddress: string | null,
  ): Promise<{ account: AccountRow; made: boolean }> {
    const existing = this.selectAccount.get(provider, emailKey(email));
    if (existing) return { account: existing, made: false };
    if (signUpAddress !== null) await this.signUps.take(signUpAddress);
    const displayName = request.displayName.trim() === '' ? null : request.displayName.trim();
    const passwordHash = await hashPassword(request.password);
    // A concurrent first use may have made the account meanwhile; then its password decides.
    const made =
      this.insertAccount.run(provider, emailKey(email), email, displayName, randomId(21), passwordHash)
        .changes === 1;
    return { account: this.selectAccount.get(provider, emailKey(email))!, made };
  }

  /** The provider's tokens for the account, stored in one commit. */
  private issue(provider: Provider, account: AccountRow, nonce: string | null): ProviderTokens {
    return this.db.transaction(() => this.newTokens(provider, account, nonce))();
  }

  private newTokens(provider: Provider, account: AccountRow, nonce: string | null): ProviderTokens {
    const token = (): string => {
      const value = newToken();
      this.insertToken.run(
        hashToken(value),
        provider,
        account.subject,
        nonce,
        this.clock() + PROVIDER_TOKEN_LIFETIME_MS,
      );
      return value;
    };
    switch (provider) {
      case 'google':
        return { kind: 'google', idToken: token(), accessToken: token() };
      case 'facebook':
        return { kind: 'facebook', accessToken: token() };
      case 'apple':
        return { kind: 'apple', identityToken: token() };
      case 'huawei':
        return {
          kind: 'huawei',
          unionId: account.subject,
          displayName: account.display_name,
          email: account.email,
          avatarUri: '',
          idToken: token(),
        };
    }
  }
}

/** Apple's nonce check: the token was issued for the SHA-256 of the raw nonce. */
export function nonceMatches(hashedNonce: string | null, rawNonce: string | undefined): boolean {
  return (
    hashedNonce !== null &&
    rawNonce !== undefined &&
    createHash('sha256').update(rawNonce, 'utf8').digest('hex') === hashedNonce
  );
}
