import type Database from 'better-sqlite3';
import { ApiError } from '../http/api_error';
import type { CustomTokens } from '../security/custom_tokens';
import { sessionRequired } from './live_account';
import { nonceMatches, type Provider, type ProviderStandIns } from './provider_stand_ins';
import type { Sessions } from './sessions';
import type { AuthUser, Users } from './users';

export const credentialProviders = {
  'google.com': 'google',
  'facebook.com': 'facebook',
  'apple.com': 'apple',
} as const;
export type ProviderId = keyof typeof credentialProviders;

export interface Credential {
  readonly providerId: ProviderId;
  readonly idToken?: string;
  readonly accessToken?: string;
  readonly rawNonce?: string;
}

export interface SignedIn {
  readonly user: AuthUser;
  readonly sessionToken: string;
}

const MAX_UID_LENGTH = 128;

/** Sign-in with a provider's credential or a custom token, the current user, sign-out. */
export class AuthService {
  constructor(
    private readonly db: Database.Database,
    private readonly users: Users,
    private readonly sessions: Sessions,
    private readonly standIns: ProviderStandIns,
    private readonly customTokens: CustomTokens,
    private readonly clock: () => number,
  ) {}

  signInWithCredential(credential: Credential): SignedIn {
    const provider: Provider = credentialProviders[credential.providerId];
    const token =
      provider === 'facebook' ? credential.accessToken : (credential.idToken ?? credential.accessToken);
    const redeemed = token === undefined ? null : this.standIns.redeem(provider, token);
    if (!redeemed)
      throw new ApiError('invalid-credential', 'The supplied credential is malformed or has expired');
    if (provider === 'apple' && !nonceMatches(redeemed.nonce, credential.rawNonce)) {
      throw new ApiError(
        'missing-or-invalid-nonce',
        'The nonce does not match the one the identity token was issued for',
      );
    }
    const { identity } = redeemed;
    return this.db.transaction(() => {
      let uid = this.users.findByIdentity(credential.providerId, identity.subject);
      if (uid === null) {
        if (this.users.isEmailTaken(identity.email)) {
          throw new ApiError(
            'account-exists-with-different-credential',
            'An account already exists with the same e-mail address but a different sign-in method',
          );
        }
        uid = this.users.create(
          { displayName: identity.displayName, email: identity.email, photoURL: null },
          this.clock(),
        );
        this.users.linkIdentity(credential.providerId, identity.subject, uid);
      }
      return this.startSession(uid);
    })();
  }

  /** A custom token signed by this server names its user; an unknown uid becomes a new, empty account. */
  signInWithCustomToken(token: string): SignedIn {
    const uid = this.customTokens.verify(token);
    if (uid === null || uid === '' || uid.length > MAX_UID_LENGTH) {
      throw new ApiError('invalid-custom-token', 'The custom token is forged, malformed or expired');
    }
    return this.db.transaction(() => {
      if (!this.users.find(uid))
        this.users.create({ uid, displayName: null, email: null, photoURL: null }, this.clock());
      return this.startSession(uid);
    })();
  }

  /** The uid of the request's `Authorization: Bearer` session; fails with "unauthenticated" otherwise. */
  authenticate(authorization: string | undefined): string {
    const uid = authorization?.startsWith('Bearer ') ? this.sessions.uidOf(authorization.slice(7)) : null;
    if (uid === null) throw sessionRequired();
    return uid;
  }

  currentUser(uid: string): AuthUser {
    const user = this.users.find(uid);
    if (!user) throw new ApiError('unauthenticated', 'The session has no user');
    return user;
  }

  signOut(authorization: string | undefined): void {
    this.authenticate(authorization);
    this.sessions.revoke(authorization!.slice(7));
  }

  private startSession(uid: string): SignedIn {
    this.users.recordSignIn(uid, this.clock());
    const sessionToken = this.sessions.open(uid);
    return { user: this.users.find(uid)!, sessionToken };
  }
}
