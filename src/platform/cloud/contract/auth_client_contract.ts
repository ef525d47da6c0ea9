import { describe, expect, it } from 'vitest';
import type { AuthClient, AuthUser, ProviderCredential } from '../auth_client';
import { AuthError } from '../errors';

/** What the auth contract needs of a backend. */
export interface AuthBackend {
  /** A client of a new app, signed out. */
  newClient(): AuthClient;
  /** A new account of the backend's Google provider: each call gives a fresh credential of that account. */
  newGoogleAccount(): () => Promise<ProviderCredential>;
  /** A custom token for `uid`, as the backend's callable mints it. */
  mintCustomToken(uid: string): Promise<string>;
  /** A client whose cloud cannot be reached. */
  unreachable(): AuthClient;
}

async function authError(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

let tokenUsers = 0;
const newUid = (): string => `custom-${process.pid}-${Date.now()}-${(tokenUsers += 1)}`;

/** The behaviour of sign-in that every backend keeps. */
export function authClientContract(backend: () => AuthBackend): void {
  describe('sign-in with a provider credential', () => {
    it('answers the user, the same one for the same account, and keeps her as the current user', async () => {
      const account = backend().newGoogleAccount();
      const auth = backend().newClient();
      const first = await auth.signInWithCredential(await account());
      expect(first).toEqual({
        uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
        displayName: expect.any(String),
        email: expect.any(String),
        photoURL: null,
        creationTime: expect.any(Number),
        lastSignInTime: first?.creationTime,
      });
      expect(auth.currentUser()).toEqual(first);
      const again = await backend()
        .newClient()
        .signInWithCredential(await account());
      expect(again).toMatchObject({ uid: first?.uid, creationTime: first?.creationTime });
    });
  });

  describe('sign-in with a custom token', () => {
    it('signs in the user the token was minted for, the same one every time', async () => {
      const uid = newUid();
      const first = await backend()
        .newClient()
        .signInWithCustomToken(await backend().mintCustomToken(uid));
      const second = await backend()
        .newClient()
        .signInWithCustomToken(await backend().mintCustomToken(uid));
      expect(first?.uid).toBe(uid);
      expect(second?.uid).toBe(uid);
      expect(second?.creationTime).toBe(first?.creationTime);
    });

    it('refuses a token that is not one', async () => {
      expect((await authError(backend().newClient().signInWithCustomToken('x.y'))).code).toBe(
        'invalid-custom-token',
      );
    });

    it('fails with "network-request-failed" when the cloud cannot be reached', async () => {
      expect((await authError(backend().unreachable().signInWithCustomToken('x'))).code).toBe(
        'network-request-failed',
      );
    });
  });

  describe('sign-out', () => {
    it('leaves no current user', async () => {
      const auth = backend().newClient();
      await auth.signInWithCredential(await backend().newGoogleAccount()());
      await auth.signOut();
      expect(auth.currentUser()).toBeNull();
    });
  });

  describe('telling of a change of the signed-in account', () => {
    /** The uids told to a listener on `auth`, null for signed out. */
    function told(auth: AuthClient) {
      const uids: Array<string | null> = [];
      const stop = auth.onUserChanged((user: AuthUser | null) => uids.push(user?.uid ?? null));
      return { uids, stop };
    }

    it('tells a sign-in, a switch to another account and a sign-out, but not the same account again', async () => {
      const auth = backend().newClient();
      const { uids } = told(auth);
      const account = backend().newGoogleAccount();
      const first = await auth.signInWithCredential(await account());
      await auth.signInWithCredential(await account());
      const second = await auth.signInWithCustomToken(await backend().mintCustomToken(newUid()));
      await auth.signOut();
      await auth.signOut();
      await auth.signInWithCustomToken('forged').catch(() => {});
      expect(uids).toEqual([first!.uid, second!.uid, null]);
    });

    it('stops telling a listener once it has unsubscribed, and tells the others', async () => {
      const auth = backend().newClient();
      const stopped = told(auth);
      const kept = told(auth);
      stopped.stop();
      const user = await auth.signInWithCredential(await backend().newGoogleAccount()());
      expect([stopped.uids, kept.uids]).toEqual([[], [user!.uid]]);
    });
  });
}
