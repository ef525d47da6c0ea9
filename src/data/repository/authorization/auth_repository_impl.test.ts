import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySessionStorage, startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import type { FunctionsClient } from '../../../platform/cloud/functions_client';
import { LocalAuthClient } from '../../../platform/cloud/local/local_auth_client';
import { ProviderStandInClient } from '../../../platform/cloud/local/local_sign_in_providers';
import { NotSignedInError } from '../signed_in_user';
import { AuthRepositoryImpl } from './auth_repository_impl';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

let accounts = 0;

function signedOut(functions = {} as FunctionsClient) {
  const auth = new LocalAuthClient(cloud.baseUrl, new MemorySessionStorage());
  return new AuthRepositoryImpl(auth, functions);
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
