import { beforeAll, describe, expect, it } from 'vitest';
import type { AuthClient } from '../auth_client';
import { CloudError } from '../errors';
import type { FunctionsClient } from '../functions_client';
import { HuaweiIdTokens } from '../local/huawei_id_tokens';
import type { HuaweiAccount } from '../sign_in_providers';

/** One Huawei account of the backend's provider: each sign-in remembers a fresh proof in `idTokens`. */
export interface HuaweiAccountHandle {
  signIn(idTokens: HuaweiIdTokens): Promise<HuaweiAccount>;
}

/** What the callable contract needs of a backend. */
export interface CallableBackend {
  newHuaweiAccount(): HuaweiAccountHandle;
  /** An app's clients, not signed in, whose functions client presents the proofs kept in `idTokens`. */
  newClients(idTokens: HuaweiIdTokens): { readonly auth: AuthClient; readonly functions: FunctionsClient };
  /** A functions client whose cloud cannot be reached. */
  unreachable(): FunctionsClient;
}

async function cloudError(promise: Promise<unknown>): Promise<CloudError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

/** The behaviour of "getUserCustomToken" that every backend keeps. */
export function callableContract(backend: () => CallableBackend): void {
  /** The Huawei sign-in of the app: the account, the callable, then the custom token. */
  async function huaweiSignIn(handle: HuaweiAccountHandle, idTokens = new HuaweiIdTokens()) {
    const account = await handle.signIn(idTokens);
    const { auth, functions } = backend().newClients(idTokens);
    const data = {
      userId: account.unionId,
      name: account.displayName,
      email: account.email,
      photo: account.avatarUri || null,
    };
    const { token } = (await functions.call('getUserCustomToken', data)) as { token: string };
    return { account, functions, user: await auth.signInWithCustomToken(token) };
  }

  describe('getUserCustomToken', () => {
    let unsignedClients: { readonly functions: FunctionsClient };

    beforeAll(() => {
      unsignedClients = backend().newClients(new HuaweiIdTokens());
    });

    it('mints a token for a user that stays the same for the Huawei account', async () => {
      const handle = backend().newHuaweiAccount();
      const first = await huaweiSignIn(handle);
      const second = await huaweiSignIn(handle);
      expect(first.user).toMatchObject({
        displayName: first.account.displayName,
        email: first.account.email,
        photoURL: null,
      });
      expect(second.user?.uid).toBe(first.user?.uid);
      expect((await huaweiSignIn(backend().newHuaweiAccount())).user?.uid).not.toBe(first.user?.uid);
    });

    it("refuses a union id that the caller cannot prove: another account's, or without a proof", async () => {
      const victim = await huaweiSignIn(backend().newHuaweiAccount());
      const attackerTokens = new HuaweiIdTokens();
      const attacker = await huaweiSignIn(backend().newHuaweiAccount(), attackerTokens);
      // A client that presents its own, valid ID token as the proof of somebody else's union id.
      attackerTokens.remember(victim.account.unionId, attacker.account.idToken);
      const data = { userId: victim.account.unionId, name: 'x', email: 'x@example.com', photo: null };
      expect((await cloudError(attacker.functions.call('getUserCustomToken', data))).code).toBe(
        'permission-denied',
      );
      expect((await cloudError(unsignedClients.functions.call('getUserCustomToken', data))).code).toBe(
        'unauthenticated',
      );
    });

    it.each([
      ['an unknown function', 'getSomethingElse', { userId: 'u' }, 'not-found'],
      ['data without a union id', 'getUserCustomToken', { name: 'n' }, 'invalid-argument'],
      [
        'data with a fifth entry',
        'getUserCustomToken',
        { userId: 'u', name: null, email: null, photo: null, admin: true },
        'invalid-argument',
      ],
    ])('answers %s with the callable error', async (_, name, data, code) => {
      expect((await cloudError(unsignedClients.functions.call(name, data))).code).toBe(code);
    });

    it('fails with "unavailable" when the cloud cannot be reached', async () => {
      expect((await cloudError(backend().unreachable().call('getUserCustomToken', {}))).code).toBe(
        'unavailable',
      );
    });
  });
}
