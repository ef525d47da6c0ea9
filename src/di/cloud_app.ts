import type { AuthClient } from '../platform/cloud/auth_client';
import type { WriteQueue } from '../platform/cloud/offline/write_queue';
import type { CloudClients } from './cloud_clients';
import { deferredCloudClients } from './deferred_cloud_clients';
import { embeddedCloudClients } from './embedded_cloud_clients';
import { withWriteQueue } from './offline_clients';

/** The app's connection to its cloud: where the app came from, and the clients of the backend it was built for. */
export class CloudApp {
  /** The backend's clients, its documents and files behind the device's write queue. */
  readonly clients: CloudClients;
  /** The queue of writes kept on the device; null where the browser keeps no IndexedDB. */
  readonly writeQueue: Promise<WriteQueue | null>;

  constructor(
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

  /**
   * The backend this build was made for: Firebase when built with VITE_CLOUD=firebase, else the embedded
   * cloud. The choice is made at build time, and Firebase's code is a chunk of its own that only the Firebase
   * build loads.
   */
  static async forBuild(): Promise<CloudApp> {
    if (import.meta.env.VITE_CLOUD !== 'firebase') {
      const origin = window.location.origin;
      return new CloudApp(origin, embeddedCloudClients(origin));
    }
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
