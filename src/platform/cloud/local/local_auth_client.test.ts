import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySessionStorage, startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { AuthError } from '../errors';
import { CloudError } from '../errors';
import { FacebookLoginError, SignInCancelledError } from '../sign_in_providers';
import { authClientContract } from '../contract/auth_client_contract';
import { LocalAuthClient } from './local_auth_client';
import { LocalDocumentDatabase } from './local_document_database';
import {
  LocalAppleSignIn,
  LocalFacebookLogin,
  LocalGoogleSignIn,
  LocalHuaweiAccountKit,
  ProviderStandInClient,
  type StandInEntry,
} from './local_sign_in_providers';

const DAY = 24 * 60 * 60 * 1000;
let now = Date.UTC(2021, 5, 9, 10);
let cloud: TestCloud;
let standIns: ProviderStandInClient;
let entryCount = 0;

beforeAll(async () => {
  cloud = await startTestCloud({ clock: () => now });
  standIns = new ProviderStandInClient(cloud.baseUrl);
});
afterAll(() => cloud.close());

function newEntry(overrides: Partial<StandInEntry> = {}): StandInEntry {
  entryCount += 1;
  return {
    email: `person${entryCount}@example.com`,
    displayName: `Person ${entryCount}`,
    password: 'secret1',
    ...overrides,
  };
}

function newClient(storage = new MemorySessionStorage()): LocalAuthClient {
  return new LocalAuthClient(cloud.baseUrl, storage);
}

async function authError(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

async function googleSignIn(auth: LocalAuthClient, entry: StandInEntry) {
  const account = await new LocalGoogleSignIn(standIns, async () => entry).signIn();
  return auth.signInWithCredential({ providerId: 'google.com', ...(await account!.authentication()) });
}

describe('sign-in with a provider credential', () => {
  it('makes the account on first use and answers the user with her times', async () => {
    const auth = newClient();
    const entry = newEntry({ displayName: 'Ann Smith' });
    const user = await googleSignIn(auth, entry);
    expect(user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      displayName: 'Ann Smith',
      email: entry.email,
      photoURL: null,
      creationTime: now,
      lastSignInTime: now,
    });
    expect(auth.currentUser()).toEqual(user);
  });

  it('signs the same account in as the same user and moves only the last sign-in time', async () => {
    const entry = newEntry();
    const first = await googleSignIn(newClient(), entry);
    now += DAY;
    const second = await googleSignIn(newClient(), entry);
    expect(second).toEqual({ ...first, lastSignInTime: first!.lastSignInTime + DAY });
  });

  it('keeps the sign-in across a reload', async () => {
    const storage = new MemorySessionStorage();
    const user = await googleSignIn(newClient(storage), newEntry());
    const reloaded = newClient(storage);
    expect(reloaded.currentUser()).toEqual(user);
    const database = new LocalDocumentDatabase(cloud.baseUrl, reloaded);
    await database.doc(`tresslyns/${user!.uid}`).set({ name: 'kept' });
    expect((await database.doc(`tresslyns/${user!.uid}`).get()).data).toEqual({ name: 'kept' });
  });

  it('signs in through Facebook, and through Apple only with the raw nonce of the hashed one', async () => {
    const facebook = await new LocalFacebookLogin(standIns, async () => newEntry()).login([
      'email',
      'public_profile',
    ]);
    expect(
      await newClient().signInWithCredential({ providerId: 'facebook.com', accessToken: facebook.token }),
    ).not.toBeNull();

    const rawNonce = 'aB3dE5gH7jK9mN1pQ3sT5vX7zA9cE1gH';
    const nonce = createHash('sha256').update(rawNonce).digest('hex');
    const apple = await new LocalAppleSignIn(standIns, async () => newEntry()).getAppleIdCredential({
      scopes: ['email', 'fullName'],
      nonce,
    });
    const credential = {
      providerId: 'apple.com',
      signInMethod: 'oauth',
      idToken: apple.identityToken,
      accessToken: apple.identityToken,
    } as const;
    expect(
      (await authError(newClient().signInWithCredential({ ...credential, rawNonce: 'another' }))).code,
    ).toBe('missing-or-invalid-nonce');
    expect(await newClient().signInWithCredential({ ...credential, rawNonce })).not.toBeNull();
  });

  it('answers the Huawei account with a stable union id and a proof', async () => {
    const entry = newEntry();
    const kit = new LocalHuaweiAccountKit(standIns, async () => entry);
    const params = {
      idToken: true,
      authorizationCode: true,
      accessToken: true,
      profile: true,
      email: true,
      id: true,
      scopes: ['openid'],
      requestCode: 8888,
    };
    const first = await kit.signIn(params);
    const second = await kit.signIn(params);
    expect(first).toEqual({
      unionId: second.unionId,
      displayName: entry.displayName,
      email: entry.email,
      avatarUri: '',
      idToken: expect.any(String),
    });
    expect(first.idToken).not.toBe(second.idToken);
  });

  it.each([
    ['Google', () => new LocalGoogleSignIn(standIns, async () => null).signIn(), null],
    ['Facebook', () => new LocalFacebookLogin(standIns, async () => null).login([]), FacebookLoginError],
    [
      'Apple',
      () =>
        new LocalAppleSignIn(standIns, async () => null).getAppleIdCredential({
          scopes: [],
          nonce: '0'.repeat(64),
        }),
      SignInCancelledError,
    ],
  ] as const)('reports a closed %s sheet as its SDK does', async (_, signIn, errorType) => {
    if (errorType === null) expect(await signIn()).toBeNull();
    else await expect(signIn()).rejects.toBeInstanceOf(errorType);
  });

  it.each([
    ['a malformed e-mail address', { email: 'not-an-address' }, 'invalid-email'],
    ['a password under 6 characters for a new account', { password: '12345' }, 'weak-password'],
  ])('refuses %s', async (_, overrides, code) => {
    expect((await authError(standIns.authorize('google', newEntry(overrides)))).code).toBe(code);
  });

  it('refuses a wrong password for an existing account', async () => {
    const entry = newEntry();
    await standIns.authorize('facebook', entry);
    expect((await authError(standIns.authorize('facebook', { ...entry, password: 'wrong-one' }))).code).toBe(
      'wrong-password',
    );
  });

  it('refuses an e-mail address already bound to another provider', async () => {
    const entry = newEntry();
    await googleSignIn(newClient(), entry);
    const { accessToken } = await standIns.authorize('facebook', entry);
    const error = await authError(
      newClient().signInWithCredential({ providerId: 'facebook.com', accessToken }),
    );
    expect(error.code).toBe('account-exists-with-different-credential');
  });

  it('refuses a credential that the provider did not issue, or that expired', async () => {
    const forged = { providerId: 'google.com', idToken: 'forged', accessToken: 'forged' } as const;
    expect((await authError(newClient().signInWithCredential(forged))).code).toBe('invalid-credential');
    const tokens = await standIns.authorize('google', newEntry());
    now += 2 * 60 * 60 * 1000;
    expect(
      (await authError(newClient().signInWithCredential({ providerId: 'google.com', ...tokens }))).code,
    ).toBe('invalid-credential');
  });

  it('fails with "network-request-failed" when the stand-in cannot be reached', async () => {
    expect(
      (await authError(new ProviderStandInClient('http://127.0.0.1:9').authorize('google', newEntry()))).code,
    ).toBe('network-request-failed');
  });
});

describe('sign-in with a custom token', () => {
  it('refuses a forged or expired token', async () => {
    const token = cloud.cloud.customTokens.mint('someone');
    const [head, payload, signature] = token.split('.');
    const otherPayload = Buffer.from(JSON.stringify({ uid: 'victim', iat: 0, exp: 9e9 })).toString(
      'base64url',
    );
    for (const forged of [
      `${head}.${otherPayload}.${signature}`,
      `${head}.${payload}.${'A'.repeat(signature!.length)}`,
      'x.y',
    ]) {
      expect((await authError(newClient().signInWithCustomToken(forged))).code).toBe('invalid-custom-token');
    }
    now += 61 * 60 * 1000;
    expect((await authError(newClient().signInWithCustomToken(token))).code).toBe('invalid-custom-token');
  });
});

describe('sessions', () => {
  it('signs out: the local sign-in is gone and the cloud refuses the token', async () => {
    const storage = new MemorySessionStorage();
    const auth = newClient(storage);
    const user = await googleSignIn(auth, newEntry());
    const token = auth.sessionToken()!;
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(newClient(storage).currentUser()).toBeNull();
    const stale = new LocalDocumentDatabase(cloud.baseUrl, {
      sessionToken: () => token,
      sessionRejected: () => {},
    });
    await expect(stale.doc(`tresslyns/${user!.uid}`).get()).rejects.toEqual(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
  });

  it('expires a session after 30 days, and then the app is signed out', async () => {
    const storage = new MemorySessionStorage();
    const auth = newClient(storage);
    const user = await googleSignIn(auth, newEntry());
    const database = new LocalDocumentDatabase(cloud.baseUrl, auth);
    now += 29 * DAY;
    await database.doc(`tresslyns/${user!.uid}`).get();
    now += 2 * DAY;
    const error = await database
      .doc(`tresslyns/${user!.uid}`)
      .get()
      .catch((e: unknown) => e);
    expect(error).toEqual(new CloudError('unauthenticated', 'A valid session token is required'));
    expect(auth.currentUser()).toBeNull();
    expect(newClient(storage).currentUser()).toBeNull();
  });
});

describe('telling of a change of the signed-in account', () => {
  /** The uids told to a listener on `auth`, null for signed out. */
  function told(auth: LocalAuthClient) {
    const uids: Array<string | null> = [];
    const stop = auth.onUserChanged((user) => uids.push(user?.uid ?? null));
    return { uids, stop };
  }

  it('tells the sign-out when the cloud refuses the session, and only for the session held', async () => {
    const auth = newClient();
    const user = await googleSignIn(auth, newEntry());
    const { uids } = told(auth);
    auth.sessionRejected('an-older-token');
    const database = new LocalDocumentDatabase(cloud.baseUrl, auth);
    now += 31 * DAY;
    await database
      .doc(`tresslyns/${user!.uid}`)
      .get()
      .catch(() => {});
    expect(uids).toEqual([null]);
  });
});

authClientContract(() => ({
  newClient,
  newGoogleAccount() {
    const entry = newEntry();
    return async () => {
      const account = await new LocalGoogleSignIn(standIns, async () => entry).signIn();
      return { providerId: 'google.com', ...(await account!.authentication()) };
    };
  },
  mintCustomToken: async (uid) => cloud.cloud.customTokens.mint(uid),
  unreachable: () => new LocalAuthClient('http://127.0.0.1:9', new MemorySessionStorage()),
}));
