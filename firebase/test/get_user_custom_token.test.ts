import { afterAll } from 'vitest';
import { callableContract } from '../../src/platform/cloud/contract/callable_contract';
import { FirebaseFunctionsClient } from '../../src/platform/cloud/firebase/firebase_functions_client';
import { getAuth } from 'firebase/auth';
import { deleteEmulatorApps, emulators, newEmulatorApp } from './emulator_users';

afterAll(deleteEmulatorApps);

const location = {
  projectId: emulators.projectId,
  region: 'us-central1',
  emulatorOrigin: emulators.functionsOrigin,
};
let count = 0;

// The functions emulator's verifier takes the account itself, as JSON, for its proof.
callableContract(() => ({
  newHuaweiAccount() {
    count += 1;
    const account = {
      unionId: `union-${process.pid}-${Date.now()}-${count}`,
      displayName: `Huawei ${count}`,
      email: `huawei-${process.pid}-${Date.now()}-${count}@example.com`,
    };
    return {
      async signIn(idTokens) {
        const idToken = JSON.stringify({ ...account, issued: crypto.randomUUID() });
        idTokens.remember(account.unionId, idToken);
        return { ...account, avatarUri: '', idToken };
      },
    };
  },
  newClients(idTokens) {
    const { app, auth } = newEmulatorApp();
    return { auth, functions: new FirebaseFunctionsClient(getAuth(app), location, idTokens) };
  },
  unreachable: () =>
    new FirebaseFunctionsClient(getAuth(newEmulatorApp().app), {
      ...location,
      emulatorOrigin: 'http://127.0.0.1:9',
    }),
}));
