import { afterAll, beforeAll } from 'vitest';
import { MemorySessionStorage, startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { callableContract } from '../contract/callable_contract';
import type { HuaweiSignInParams } from '../sign_in_providers';
import { LocalAuthClient } from './local_auth_client';
import { LocalFunctionsClient } from './local_functions_client';
import { LocalHuaweiAccountKit, ProviderStandInClient } from './local_sign_in_providers';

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

callableContract(() => ({
  newHuaweiAccount() {
    count += 1;
    const entry = {
      email: `huawei${count}@example.com`,
      displayName: `Huawei ${count}`,
      password: 'secret1',
    };
    return {
      signIn: (idTokens) =>
        new LocalHuaweiAccountKit(
          new ProviderStandInClient(cloud.baseUrl),
          async () => entry,
          idTokens,
        ).signIn(params),
    };
  },
  newClients(idTokens) {
    const auth = new LocalAuthClient(cloud.baseUrl, new MemorySessionStorage());
    return { auth, functions: new LocalFunctionsClient(cloud.baseUrl, auth, idTokens) };
  },
  unreachable: () =>
    new LocalFunctionsClient('http://127.0.0.1:9', { sessionToken: () => null, sessionRejected: () => {} }),
}));
