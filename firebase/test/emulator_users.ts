import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';
import { inject } from 'vitest';
import type { AuthUser } from '../../src/platform/cloud/auth_client';
import { FirebaseAuthClient } from '../../src/platform/cloud/firebase/firebase_auth_client';
import { FirebaseDocumentDatabase } from '../../src/platform/cloud/firebase/firebase_document_database';

export const emulators = inject('emulators');

// The suites provoke failures on purpose; their outcome is what the tests check, not the SDK's log of them.
setLogLevel('silent');

/** An app of its own, as one person's browser would have. */
export interface EmulatorApp {
  readonly app: FirebaseApp;
  readonly auth: FirebaseAuthClient;
  readonly database: FirebaseDocumentDatabase;
}

export interface EmulatorUser extends EmulatorApp {
  readonly uid: string;
  readonly user: AuthUser;
}

const apps: FirebaseApp[] = [];
let count = 0;

/** Where nothing answers: a cloud that cannot be reached. */
export const UNREACHABLE = { host: '127.0.0.1', port: 9 };

/** A new app on the emulators, or with its auth or database where `unreachable` says. */
export function newEmulatorApp(unreachable: { auth?: true; firestore?: true } = {}): EmulatorApp {
  const firestoreAddress = (!unreachable.firestore && emulators.firestore) || UNREACHABLE;
  count += 1;
  const app = initializeApp(
    { projectId: emulators.projectId, apiKey: 'demo-api-key', appId: 'demo-app' },
    `app-${count}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  const authOrigin = unreachable.auth
    ? `http://${UNREACHABLE.host}:${UNREACHABLE.port}`
    : emulators.authOrigin;
  connectAuthEmulator(auth, authOrigin, { disableWarnings: true });
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, firestoreAddress.host, firestoreAddress.port);
  return { app, auth: new FirebaseAuthClient(auth), database: new FirebaseDocumentDatabase(firestore) };
}

/**
 * A Google ID token as the auth emulator takes it: unsigned, the account's claims as JSON. The same `subject`
 * is the same Google account.
 */
export function googleIdToken(subject: string, email: string, displayName: string): string {
  return JSON.stringify({ sub: subject, email, email_verified: true, name: displayName });
}

/** Signs a new person in through Google on an app of her own. */
export async function signInEmulatorUser(displayName = 'Test User'): Promise<EmulatorUser> {
  const app = newEmulatorApp();
  const subject = `google-${process.pid}-${Date.now()}-${count}`;
  const user = await app.auth.signInWithCredential({
    providerId: 'google.com',
    idToken: googleIdToken(subject, `${subject}@example.com`, displayName),
    accessToken: '',
  });
  if (user === null) throw new Error('The test user was not signed in');
  return { ...app, uid: user.uid, user };
}

/** Ends every app the suite made, so that their connections do not hold the run open. */
export async function deleteEmulatorApps(): Promise<void> {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}
