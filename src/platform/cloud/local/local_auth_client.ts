import type { AuthClient, AuthUser, ProviderCredential } from '../auth_client';
import { AuthError, type AuthErrorCode } from '../errors';
import { CloudHttp, CloudRequestError } from './cloud_http';
import type { SessionSource, SessionStorage } from './session_storage';

const STORAGE_KEY = 'tresslyn.cloud.session';

interface StoredSession {
  readonly sessionToken: string;
  readonly user: AuthUser;
}

const knownCodes: ReadonlySet<string> = new Set<AuthErrorCode>([
  'invalid-email',
  'wrong-password',
  'user-not-found',
  'user-disabled',
  'too-many-requests',
  'weak-password',
  'email-already-in-use',
  'account-exists-with-different-credential',
  'invalid-credential',
  'missing-or-invalid-nonce',
  'invalid-custom-token',
]);

/** The failure of a request to an auth endpoint, with the provider-neutral codes. */
export function toAuthError(error: unknown): unknown {
  if (!(error instanceof CloudRequestError)) return error;
  const { failure } = error;
  if (failure.kind === 'network') return new AuthError('network-request-failed', failure.message);
  if (knownCodes.has(failure.code)) return new AuthError(failure.code as AuthErrorCode, failure.message);
  if (failure.code === 'unauthenticated') return new AuthError('user-token-expired', failure.message);
  if (failure.code === 'invalid-argument') return new AuthError('argument-error', failure.message);
  return new AuthError('internal-error', failure.message);
}

/** Sessions of the embedded cloud, kept in `storage` so that the sign-in survives a reload. */
export class LocalAuthClient implements AuthClient, SessionSource {
  private readonly http: CloudHttp;
  private session: StoredSession | null;
  private readonly userListeners = new Set<(user: AuthUser | null) => void>();

  constructor(
    baseUrl: string,
    private readonly storage: SessionStorage = globalThis.localStorage,
  ) {
    this.http = new CloudHttp(baseUrl);
    this.session = readSession(storage);
  }

  /** The kept sign-in is read when the client is made. */
  ready(): Promise<void> {
    return Promise.resolve();
  }

  currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  sessionToken(): string | null {
    return this.session?.sessionToken ?? null;
  }

  sessionRejected(token: string): void {
    if (this.session?.sessionToken === token) this.forget();
  }

  signInWithCredential(credential: ProviderCredential): Promise<AuthUser | null> {
    const body =
      credential.providerId === 'facebook.com'
        ? { providerId: credential.providerId, accessToken: credential.accessToken }
        : credential.providerId === 'google.com'
          ? {
              providerId: credential.providerId,
              idToken: credential.idToken,
              accessToken: credential.accessToken,
            }
          : {
              providerId: credential.providerId,
              idToken: credential.idToken,
              accessToken: credential.accessToken,
              rawNonce: credential.rawNonce,
            };
    return this.signIn('/v1/auth/signInWithCredential', body);
  }

  signInWithCustomToken(token: string): Promise<AuthUser | null> {
    return this.signIn('/v1/auth/signInWithCustomToken', { token });
  }

  /** Revokes the session on the cloud; the local sign-in is dropped even when the cloud cannot be reached. */
  async signOut(): Promise<void> {
    const token = this.sessionToken();
    this.forget();
    if (token === null) return;
    try {
      await this.http.request({ method: 'POST', path: '/v1/auth/signOut', sessionToken: token });
    } catch (error) {
      const failure = error instanceof CloudRequestError ? error.failure : null;
      // A session the cloud no longer knows is signed out already.
      if (failure?.kind === 'answer' && failure.code === 'unauthenticated') return;
      throw toAuthError(error);
    }
  }

  onUserChanged(listener: (user: AuthUser | null) => void): () => void {
    this.userListeners.add(listener);
    return () => this.userListeners.delete(listener);
  }

  private async signIn(path: string, body: unknown): Promise<AuthUser | null> {
    let answer: StoredSession;
    try {
      answer = (await this.http.request({ method: 'POST', path, body })) as StoredSession;
    } catch (error) {
      throw toAuthError(error);
    }
    const previousUid = this.session?.user.uid;
    this.session = { sessionToken: answer.sessionToken, user: answer.user };
    this.storage.setItem(STORAGE_KEY, JSON.stringify(this.session));
    if (answer.user.uid !== previousUid) this.tellUserChanged(answer.user);
    return answer.user;
  }

  private forget(): void {
    const wasSignedIn = this.session !== null;
    this.session = null;
    this.storage.removeItem(STORAGE_KEY);
    if (wasSignedIn) this.tellUserChanged(null);
  }

  private tellUserChanged(user: AuthUser | null): void {
    // A copy: a listener may unsubscribe itself or another one while being told.
    for (const listener of [...this.userListeners]) {
      if (this.userListeners.has(listener)) listener(user);
    }
  }
}

function readSession(storage: SessionStorage): StoredSession | null {
  try {
    const session = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null') as StoredSession | null;
    return typeof session?.sessionToken === 'string' && typeof session.user?.uid === 'string'
      ? session
      : null;
  } catch {
    return null;
  }
}
