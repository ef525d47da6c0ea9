import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll } from 'vitest';
import { authClientContract } from '../../src/platform/cloud/contract/auth_client_contract';
import { deleteEmulatorApps, emulators, googleIdToken, newEmulatorApp } from './emulator_users';

// The Admin SDK mints unsigned custom tokens when it is pointed at the auth emulator, as the callable does there.
process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(emulators.authOrigin).host;
const admin = initializeApp({ projectId: emulators.projectId }, 'admin');

let accounts = 0;

afterAll(async () => {
  await deleteEmulatorApps();
  await deleteApp(admin);
});

authClientContract(() => ({
  newClient: () => newEmulatorApp().auth,
  newGoogleAccount() {
    accounts += 1;
    const subject = `google-${process.pid}-${Date.now()}-${accounts}`;
    return async () => ({
      providerId: 'google.com',
      idToken: googleIdToken(subject, `${subject}@example.com`, `Person ${accounts}`),
      accessToken: '',
    });
  },
  mintCustomToken: (uid) => getAuth(admin).createCustomToken(uid),
  unreachable: () => newEmulatorApp({ auth: true }).auth,
}));
