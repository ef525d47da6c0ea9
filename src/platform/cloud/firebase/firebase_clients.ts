import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import type { AnalyticsClient } from '../../analytics/analytics_client';
import type { CrashReporter } from '../../crash_reporter/crash_reporter';
import type { SignInProviders } from '../../sign_in/sign_in_providers';
import type { AuthClient } from '../auth_client';
import type { DocumentDatabase } from '../document_database';
import type { FileStorage } from '../file_storage';
import type { FunctionsClient } from '../functions_client';
import type { ReminderCloud } from '../reminder_cloud';
import { AnalyticsCrashReporter } from './analytics_crash_reporter';
import { FirebaseAnalyticsClient, type EventSink } from './firebase_analytics_client';
import { FirebaseAuthClient } from './firebase_auth_client';
import { FirebaseDocumentDatabase } from './firebase_document_database';
import { FirebaseFileStorage, type StorageConnection } from './firebase_file_storage';
import { FirebaseFunctionsClient } from './firebase_functions_client';
import { FirestoreReminderCloud } from './firestore_reminder_cloud';
import type { EmulatorAddress, FirebaseSettings } from './firebase_settings';
import { firebaseSignInProviders, redirectedCredential } from './firebase_sign_in_providers';
import { WRITE_BOUND_MS } from './write_bound';

/** The service clients of the Firebase build, on one initialised Firebase app. */
export interface FirebaseClients {
  readonly auth: AuthClient;
  analytics(): AnalyticsClient;
  firestore(): DocumentDatabase;
  functions(): FunctionsClient;
  storage(): FileStorage;
  crashReporter(): CrashReporter;
  signInProviders(): SignInProviders;
  reminders(): ReminderCloud;
}

const origin = ({ host, port }: EmulatorAddress): string => `http://${host}:${port}`;

function auth(app: FirebaseApp, emulator: EmulatorAddress | undefined): Auth {
  const instance = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (emulator) connectAuthEmulator(instance, origin(emulator), { disableWarnings: true });
  return instance;
}

/**
 * Initialises the Firebase app of `settings` and answers its clients once the kept sign-in has been read back,
 * so that the first `currentUser()` is right, and once a provider step that left by a redirect has signed in.
 */
export async function initializeFirebaseClients(settings: FirebaseSettings): Promise<FirebaseClients> {
  const { emulators } = settings;
  const app = initializeApp({
    apiKey: settings.apiKey,
    authDomain: settings.authDomain,
    projectId: settings.projectId,
    storageBucket: settings.storageBucket,
    appId: settings.appId,
    ...(settings.measurementId === null ? {} : { measurementId: settings.measurementId }),
  });
  const appAuth = auth(app, emulators.auth);
  // A second app whose auth only runs the provider steps (see firebaseSignInProviders).
  const providerAuth = auth(initializeApp(app.options, 'provider-steps'), emulators.auth);
  const authClient = new FirebaseAuthClient(appAuth);
  await appAuth.authStateReady();
  const redirected = await redirectedCredential(providerAuth).catch(() => null);
  if (redirected !== null) await authClient.signInWithCredential(redirected).catch(() => null);

  const firestore = getFirestore(app);
  if (emulators.firestore)
    connectFirestoreEmulator(firestore, emulators.firestore.host, emulators.firestore.port);
  const storage = retryingOnce(() => connectStorage(app, emulators.storage));
  const analytics = new FirebaseAnalyticsClient(
    settings.measurementId === null ? Promise.resolve(null) : analyticsSink(app),
  );
  const functionsLocation = {
    projectId: settings.projectId,
    region: settings.functionsRegion,
    ...(emulators.functions ? { emulatorOrigin: origin(emulators.functions) } : {}),
  };

  // Only a build made for the emulators carries the stand-in sheets: elsewhere the flag is a constant false.
  const standIns =
    import.meta.env.VITE_FIREBASE_EMULATOR_SIGN_IN === 'stand-in' && emulators.auth
      ? await import('./emulator_sign_in_providers')
      : null;

  return {
    auth: authClient,
    analytics: () => analytics,
    firestore: () => new FirebaseDocumentDatabase(firestore),
    functions: () => new FirebaseFunctionsClient(appAuth, functionsLocation),
    storage: () => new FirebaseFileStorage(storage),
    crashReporter: () => new AnalyticsCrashReporter(analytics),
    signInProviders: () => standIns?.emulatorSignInProviders() ?? firebaseSignInProviders(providerAuth),
    reminders: () =>
      new FirestoreReminderCloud(
        new FirebaseDocumentDatabase(firestore),
        authClient,
        new FirebaseFunctionsClient(appAuth, functionsLocation),
      ),
  };
}

/** Storage is needed only at the first photo: its SDK is loaded then, not with the app. */
async function connectStorage(
  app: FirebaseApp,
  emulator: EmulatorAddress | undefined,
): Promise<StorageConnection> {
  const sdk = await import('firebase/storage');
  const storage = sdk.getStorage(app);
  if (emulator) sdk.connectStorageEmulator(storage, emulator.host, emulator.port);
  // Offline, the SDK would retry a transfer for ten minutes: it fails within the bound of the writes instead.
  storage.maxUploadRetryTime = WRITE_BOUND_MS;
  storage.maxOperationRetryTime = WRITE_BOUND_MS;
  return { sdk, storage };
}

/** Analytics, loaded after the app has started; null where the browser cannot run it. */
async function analyticsSink(app: FirebaseApp): Promise<EventSink | null> {
  const { getAnalytics, isSupported, logEvent } = await import('firebase/analytics');
  if (!(await isSupported())) return null;
  const analytics = getAnalytics(app);
  return (name, parameters) => logEvent(analytics, name, parameters);
}

/** `load` once; a failed load is tried again at the next call. */
function retryingOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
