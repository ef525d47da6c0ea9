import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySessionStorage, startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { CloudError } from '../errors';
import type { HuaweiSignInParams } from '../sign_in_providers';
import { HuaweiIdTokens } from './huawei_id_tokens';
import { LocalAuthClient } from './local_auth_client';
import { LocalFunctionsClient } from './local_functions_client';
import { LocalHuaweiAccountKit, ProviderStandInClient, type StandInEntry } from './local_sign_in_providers';

const params: HuaweiSignInParams = {
  idToken: true,
  authorizationCode: true,
  accessToken: true,
  profile: true,
  email: true,
  id: true,
  scopes: ['openid'],
  requestCode: 8888,
};

let cloud: TestCloud;
let count = 0;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/** The Huawei sign-in of the app: the account kit, the callable, then the custom token. */
async function huaweiSignIn(entry: StandInEntry, idTokens = new HuaweiIdTokens()) {
  const account = await new LocalHuaweiAccountKit(
    new ProviderStandInClient(cloud.baseUrl),
    async () => entry,
    idTokens,
  ).signIn(params);
  const auth = new LocalAuthClient(cloud.baseUrl, new MemorySessionStorage());
  const functions = new LocalFunctionsClient(cloud.baseUrl, auth, idTokens);
  const data = {
    userId: account.unionId,
    name: account.displayName,
    email: account.email,
    photo: account.avatarUri || null,
  };
  const { token } = (await functions.call('getUserCustomToken', data)) as { token: string };
  return { account, functions, user: await auth.signInWithCustomToken(token) };
}

function newEntry(): StandInEntry {
  count += 1;
  return { email: `huawei${count}@example.com`, displayName: `Huawei ${count}`, password: 'secret1' };
}

async function cloudError(promise: Promise<unknown>): Promise<CloudError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

describe('getUserCustomToken', () => {
  it('mints a token for a user that stays the same for the Huawei account', async () => {
    const entry = newEntry();
    const first = await huaweiSignIn(entry);
    const second = await huaweiSignIn(entry);
    expect(first.user).toMatchObject({ displayName: entry.displayName, email: entry.email, photoURL: null });
    expect(second.user?.uid).toBe(first.user?.uid);
    expect((await huaweiSignIn(newEntry())).user?.uid).not.toBe(first.user?.uid);
  });

  it("refuses a union id that the caller cannot prove: another account's, or without a proof", async () => {
    const victim = await huaweiSignIn(newEntry());
    const attackerTokens = new HuaweiIdTokens();
    const attacker = await huaweiSignIn(newEntry(), attackerTokens);
    // A client that presents its own, valid ID token as the proof of somebody else's union id.
    attackerTokens.remember(victim.account.unionId, attacker.account.idToken);
    const data = { userId: victim.account.unionId, name: 'x', email: 'x@example.com', photo: null };
    expect((await cloudError(attacker.functions.call('getUserCustomToken', data))).code).toBe(
      'permission-denied',
    );
    const unproven = new LocalFunctionsClient(
      cloud.baseUrl,
      { sessionToken: () => null, sessionRejected: () => {} },
      new HuaweiIdTokens(),
    );
    expect((await cloudError(unproven.call('getUserCustomToken', data))).code).toBe('unauthenticated');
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
    const functions = new LocalFunctionsClient(cloud.baseUrl, {
      sessionToken: () => null,
      sessionRejected: () => {},
    });
    expect((await cloudError(functions.call(name, data))).code).toBe(code);
  });

  it('fails with "unavailable" when the cloud cannot be reached', async () => {
    const offline = new LocalFunctionsClient('http://127.0.0.1:9', {
      sessionToken: () => null,
      sessionRejected: () => {},
    });
    expect((await cloudError(offline.call('getUserCustomToken', {}))).code).toBe('unavailable');
  });
});
