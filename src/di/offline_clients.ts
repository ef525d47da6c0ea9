import { DeviceStore } from '../platform/cloud/offline/device_store';
import {
  OfflineDocumentDatabase,
  type OfflineContext,
} from '../platform/cloud/offline/offline_document_database';
import { OfflineFileStorage } from '../platform/cloud/offline/offline_file_storage';
import { browserQueueEnvironment, WriteQueue } from '../platform/cloud/offline/write_queue';
import type { CloudClients } from './cloud_clients';

/**
 * The backend's clients with its documents and files behind the device's write queue, the same for every
 * backend. Where the browser keeps no IndexedDB (or refuses it), they go straight to the cloud.
 */
export function withWriteQueue(clients: CloudClients): {
  readonly clients: CloudClients;
  readonly queue: Promise<WriteQueue | null>;
} {
  if (typeof indexedDB === 'undefined') return { clients, queue: Promise.resolve(null) };
  const env = browserQueueEnvironment();
  const database = once(() => clients.firestore());
  const files = once(() => clients.storage());
  const queue = DeviceStore.open().then(
    (store) => {
      const made = new WriteQueue(store, database(), files(), clients.auth, env);
      made.start();
      return made;
    },
    (error: unknown) => {
      console.warn(
        `The device store cannot be opened, so changes go straight to the cloud: ${String(error)}`,
      );
      return null;
    },
  );
  const context: OfflineContext = { queue, auth: clients.auth, isOnline: env.isOnline };
  return {
    clients: {
      ...clients,
      firestore: () => new OfflineDocumentDatabase(database(), context),
      storage: () => new OfflineFileStorage(files(), context),
    },
    queue,
  };
}

function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}
