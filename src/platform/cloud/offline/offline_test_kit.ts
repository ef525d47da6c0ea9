import 'fake-indexeddb/auto';
import type { CollectionRef, DocumentDatabase, DocumentRef, Query } from '../document_database';
import { CloudError } from '../errors';
import type { FileStorage } from '../file_storage';
import type { AuthClient } from '../auth_client';
import { DeviceStore } from './device_store';
import { OfflineDocumentDatabase, type OfflineContext } from './offline_document_database';
import { OfflineFileStorage } from './offline_file_storage';
import { WriteQueue, type QueueEnvironment } from './write_queue';

/** A cloud connection that the test can pull: while pulled, every call fails as an unreachable cloud does. */
export class Plug {
  connected = true;
  /** While true, reads reach the cloud but writes do not: a queue not yet sent. */
  holdWrites = false;
  /** Runs after the cloud has answered a read and before the answer is given. */
  afterRead: (() => Promise<void>) | null = null;
  /** The sequence numbers of the writes that reached the cloud, in order. */
  readonly sent: number[] = [];

  check(): void {
    if (!this.connected) throw new CloudError('unavailable', 'The cloud cannot be reached: unplugged');
  }

  private checkWrite(): void {
    this.check();
    if (this.holdWrites) throw new CloudError('unavailable', 'The cloud cannot be reached: held');
  }

  database(cloud: DocumentDatabase): DocumentDatabase {
    return {
      doc: (path) => this.ref(cloud.doc(path)),
      collection: (path) => this.collection(cloud.collection(path)),
    };
  }

  files(cloud: FileStorage): FileStorage {
    return {
      upload: async (path, file, options) => (this.check(), cloud.upload(path, file, options)),
      deleteByUrl: async (url) => (this.check(), cloud.deleteByUrl(url)),
    };
  }

  private ref(ref: DocumentRef): DocumentRef {
    return {
      id: ref.id,
      path: ref.path,
      get: async () => {
        this.check();
        const answer = await ref.get();
        await this.afterRead?.();
        return answer;
      },
      getFromDevice: () => ref.getFromDevice(),
      set: async (data, options) => {
        this.checkWrite();
        await ref.set(data, options);
        if (options?.mutation) this.sent.push(options.mutation.sequence);
      },
      delete: async (options) => {
        this.checkWrite();
        await ref.delete(options);
        if (options?.mutation) this.sent.push(options.mutation.sequence);
      },
    };
  }

  private query(query: Query): Query {
    return {
      where: (field, op, value) => this.query(query.where(field, op, value)),
      orderBy: (field, direction) => this.query(query.orderBy(field, direction)),
      limit: (count) => this.query(query.limit(count)),
      get: async () => {
        this.check();
        const answer = await query.get();
        await this.afterRead?.();
        return answer;
      },
    };
  }

  private collection(collection: CollectionRef): CollectionRef {
    return {
      ...this.query(collection),
      id: collection.id,
      path: collection.path,
      doc: (id) => this.ref(collection.doc(id)),
      newDoc: () => this.ref(collection.newDoc()),
    };
  }
}

/** The browser's part, by hand: timers run when the test says so, and there is one tab. */
export class TestEnvironment implements QueueEnvironment {
  readonly timers: Array<{ work: () => void; ms: number }> = [];
  persistAsked = 0;
  events: { otherTabChanged(): void; tryAgain(): void } | null = null;

  isOnline(): boolean {
    return true;
  }
  exclusively(work: () => Promise<void>): Promise<void> {
    return work();
  }
  tellOtherTabs(): void {}
  listen(events: { otherTabChanged(): void; tryAgain(): void }): void {
    this.events = events;
  }
  persist(): void {
    this.persistAsked++;
  }
  setTimer(work: () => void, ms: number): void {
    this.timers.push({ work, ms });
  }
  /** Runs the timers set so far. */
  fireTimers(): void {
    for (const timer of this.timers.splice(0)) timer.work();
  }
}

let databases = 0;

/** A device (its own IndexedDB database) with the queue over `cloud`, as the signed-in user of `auth`. */
export async function openDevice(
  cloud: { database: DocumentDatabase; files: FileStorage },
  auth: Pick<AuthClient, 'currentUser' | 'onUserChanged'>,
  name = `device-${++databases}`,
) {
  const plug = new Plug();
  const env = new TestEnvironment();
  const store = await DeviceStore.open(name);
  const queue = new WriteQueue(store, plug.database(cloud.database), plug.files(cloud.files), auth, env);
  const context: OfflineContext = { queue: Promise.resolve(queue), auth, isOnline: () => true };
  const readPlug = plug;
  return {
    name,
    plug,
    env,
    store,
    queue,
    database: new OfflineDocumentDatabase(readPlug.database(cloud.database), context),
    files: new OfflineFileStorage(readPlug.files(cloud.files), context),
  };
}
