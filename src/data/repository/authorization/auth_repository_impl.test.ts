import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySessionStorage, startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { HuaweiIdTokens } from '../../../platform/cloud/local/huawei_id_tokens';
import { LocalAuthClient } from '../../../platform/cloud/local/local_auth_client';
import { LocalFunctionsClient } from '../../../platform/cloud/local/local_functions_client';
import {
  LocalHuaweiAccountKit,
  ProviderStandInClient,
} from '../../../platform/cloud/local/local_sign_in_providers';
import type { HuaweiSignInParams } from '../../../platform/cloud/sign_in_providers';
import { installCrashReporter } from '../../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../../platform/crash_reporter/memory_crash_reporter';
import { NotSignedInError } from '../../../platform/cloud/signed_in_user';
import { AuthRepositoryImpl } from './auth_repository_impl';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

let accounts = 0;

/** A fresh app: nobody signed in, the Huawei ID tokens of its own sign-ins in `idTokens`. */
function signedOut(idTokens = new HuaweiIdTokens()) {
  const auth = new LocalAuthClient(cloud.baseUrl, new MemorySessionStorage());
  return new AuthRepositoryImpl(auth, new LocalFunctionsClient(cloud.baseUrl, auth, idTokens));
}

async function googleCredential() {
  accounts += 1;
  const entry = { email: `auth${accounts}@example.com`, displayName: 'Ola', password: 'password1' };
  const tokens = await new ProviderStandInClient(cloud.baseUrl).authorize('google', entry);
  return { providerId: 'google.com' as const, idToken: tokens.idToken, accessToken: tokens.accessToken };
}

describe('AuthRepositoryImpl', () => {
  it('knows nobody before sign-in', () => {
    const repository = signedOut();
    expect(repository.isSignedIn()).toBe(false);
    expect(repository.getUser()).toBeNull();
    expect(() => repository.getUserId()).toThrow(NotSignedInError);
  });

  it('signs in with a provider credential and out again', async () => {
    const repository = signedOut();
    expect(await repository.loginWithCredentials(await googleCredential())).toBe(true);
    const user = repository.getUser();
    expect(user).toMatchObject({ displayName: 'Ola', email: `auth${accounts}@example.com` });
    expect(repository.getUserId()).toBe(user?.uid);
    expect(repository.isSignedIn()).toBe(true);

    await repository.logout();

    expect(repository.isSignedIn()).toBe(false);
    expect(repository.getUser()).toBeNull();
  });

  it('passes a refused credential on to the caller as it came', async () => {
    const repository = signedOut();
    const credential = { ...(await googleCredential()), idToken: 'forged' };
    await expect(repository.loginWithCredentials(credential)).rejects.toMatchObject({
      name: 'AuthError',
      code: 'invalid-credential',
    });
    expect(repository.isSignedIn()).toBe(false);
  });

  it('signs in with a custom token as the user it was minted for', async () => {
    const repository = signedOut();
    expect(await repository.loginWithCustomToken(cloud.cloud.customTokens.mint('huawei-union-7'))).toBe(true);
    expect(repository.getUserId()).toBe('huawei-union-7');
  });
});

describe('AuthRepositoryImpl signing out without the cloud', () => {
  afterEach(() => vi.restoreAllMocks());

  it('completes once the local sign-in is gone, and reports the revocation that could not be made', async () => {
    const unreachable = await startTestCloud();
    const { auth } = await unreachable.signInNewUser();
    const repository = new AuthRepositoryImpl(auth, new LocalFunctionsClient(unreachable.baseUrl, auth));
    await unreachable.close();
    const reporter = new MemoryCrashReporter();
    installCrashReporter(reporter);
    vi.spyOn(console, 'error').mockImplementation(() => {});

    await repository.logout();

    expect(repository.isSignedIn()).toBe(false);
    expect(reporter.reports.map(({ error, fatal }) => [error, fatal])).toEqual([
      [expect.objectContaining({ name: 'AuthError', code: 'network-request-failed' }), false],
    ]);
  });
});

describe('AuthRepositoryImpl signing out with a reminder', () => {
  afterEach(() => vi.restoreAllMocks());

  it('removes it while still signed in, and signs out also when the removal fails', async () => {
    const reporter = new MemoryCrashReporter();
    installCrashReporter(reporter);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const removal of ['done', 'failed'] as const) {
      const { auth } = await cloud.signInNewUser();
      const signedInAtRemoval: boolean[] = [];
      const repository = new AuthRepositoryImpl(
        auth,
        new LocalFunctionsClient(cloud.baseUrl, auth),
        async () => {
          signedInAtRemoval.push(auth.currentUser() !== null);
          if (removal === 'failed') throw new Error('The cloud cannot be reached');
        },
      );

      await repository.logout();

      expect(signedInAtRemoval).toEqual([true]);
      expect(repository.isSignedIn()).toBe(false);
    }
    expect(reporter.reports.map(({ error }) => error)).toEqual([
      expect.objectContaining({ message: 'The cloud cannot be reached' }),
    ]);
  });
});

describe('AuthRepositoryImpl with a Huawei account', () => {
  const entry = { email: 'huawei@example.com', displayName: 'Kasia', password: 'password1' };
  const params = {} as HuaweiSignInParams;

  async function signInWithHuawei() {
    const idTokens = new HuaweiIdTokens();
    const account = await new LocalHuaweiAccountKit(
      new ProviderStandInClient(cloud.baseUrl),
      async () => entry,
      idTokens,
    ).signIn(params);
    const repository = signedOut(idTokens);
    const token = await repository.getUserCustomToken(
      account.unionId,
      account.displayName ?? '',
      account.email,
      account.avatarUri,
    );
    expect(await repository.loginWithCustomToken(token)).toBe(true);
    return repository.getUser();
  }

  it('signs the same account in as the same user every time, through the "getUserCustomToken" token', async () => {
    const first = await signInWithHuawei();
    const second = await signInWithHuawei();
    expect(first).toMatchObject({ displayName: 'Kasia', email: 'huawei@example.com' });
    expect(second?.uid).toBe(first?.uid);
  });

  it('passes the function’s refusal of an account signed in nowhere on to the caller as it came', async () => {
    await expect(
      signedOut().getUserCustomToken('someone-else', 'Eve', 'eve@example.com', null),
    ).rejects.toMatchObject({ name: 'CloudError', code: 'unauthenticated' });
  });
});
