import type { AnalyticsClient } from '../platform/analytics/analytics_client';
import type { AuthClient } from '../platform/cloud/auth_client';
import type { DocumentDatabase } from '../platform/cloud/document_database';
import type { FileStorage } from '../platform/cloud/file_storage';
import type { FunctionsClient } from '../platform/cloud/functions_client';
import { LocalAnalyticsClient } from '../platform/cloud/local/local_analytics_client';
import { LocalAuthClient } from '../platform/cloud/local/local_auth_client';
import { LocalCrashReporter } from '../platform/cloud/local/local_crash_reporter';
import { LocalDocumentDatabase } from '../platform/cloud/local/local_document_database';
import { LocalFileStorage } from '../platform/cloud/local/local_file_storage';
import { LocalFunctionsClient } from '../platform/cloud/local/local_functions_client';
import { LocalReminderCloud } from '../platform/cloud/local/local_reminder_cloud';
import type { ReminderCloud } from '../platform/cloud/reminder_cloud';
import type { CrashReporter } from '../platform/crash_reporter/crash_reporter';
import type { SignInProviders } from '../platform/sign_in/sign_in_providers';
import { standInSignInProviders } from '../platform/sign_in/stand_in_sign_in_providers';
import { deferredCloudClients } from './deferred_cloud_clients';
import { withWriteQueue } from './offline_clients';
import type { WriteQueue } from '../platform/cloud/offline/write_queue';

/** The service clients of one backend; `auth` is its one sign-in, which every other client acts for. */
export interface CloudClients {
  readonly auth: AuthClient;
  analytics(): AnalyticsClient;
  firestore(): DocumentDatabase;
  functions(): FunctionsClient;
  storage(): FileStorage;
  crashReporter(appVersion: string): CrashReporter;
  signInProviders(): SignInProviders;
  /** Where the daily reminder is sent from while the app is closed. */
  reminders(): ReminderCloud;
}

/** The app's connection to its cloud: where the app came from, and the clients of the backend it was built for. */
export class CloudApp {
  /** The backend's clients, its documents and files behind the device's write queue. */
  readonly clients: CloudClients;
  /** The queue of writes kept on the device; null where the browser keeps no IndexedDB. */
  readonly writeQueue: Promise<WriteQueue | null>;

  private constructor(
    readonly baseUrl: string,
    /** The backend's own clients, for what must reach the cloud at once or fail (the shared catalogue). */
    readonly direct: CloudClients,
  ) {
    const backend = direct;
    const queued = withWriteQueue(backend);
    this.clients = queued.clients;
    this.writeQueue = queued.queue;
  }

  /** The cloud app's one sign-in. */
  get auth(): AuthClient {
    return this.clients.auth;
  }

  /** The embedded cloud that served the app; the sign-in kept from the last run comes back with it. */
  static async initializeApp(baseUrl: string = window.location.origin): Promise<CloudApp> {
    const auth = new LocalAuthClient(baseUrl);
    const clients: CloudClients = {
      auth,
      analytics: () => new LocalAnalyticsClient(baseUrl, auth),
      firestore: () => new LocalDocumentDatabase(baseUrl, auth),
      functions: () => new LocalFunctionsClient(baseUrl, auth),
      storage: () => new LocalFileStorage(baseUrl, auth),
      crashReporter: (appVersion) => new LocalCrashReporter(baseUrl, auth, appVersion),
      signInProviders: () => standInSignInProviders(baseUrl),
      reminders: () => new LocalReminderCloud(baseUrl, auth),
    };
    return new CloudApp(baseUrl, clients);
  }

  /**
   * The backend this build was made for: Firebase when built with VITE_CLOUD=firebase, else the embedded
   * cloud. The choice is made at build time, and Firebase's code is a chunk of its own that only the Firebase
   * build loads.
   */
  static async forBuild(): Promise<CloudApp> {
    if (import.meta.env.VITE_CLOUD !== 'firebase') return CloudApp.initializeApp();
    // The app draws while Firebase's code loads: the splash's check waits for it.
    const loading = Promise.all([
      import('../platform/cloud/firebase/firebase_clients'),
      import('../platform/cloud/firebase/firebase_settings'),
    ]).then(([{ initializeFirebaseClients }, { firebaseSettings }]) =>
      initializeFirebaseClients(firebaseSettings(import.meta.env)),
    );
    return new CloudApp(window.location.origin, deferredCloudClients(loading));
  }
}
