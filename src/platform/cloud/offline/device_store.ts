import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { StoredData } from '../stored_values';

interface QueuedBase {
  /** Rises with each write queued on this device, whatever the account; the order of sending. */
  readonly sequence: number;
  readonly uid: string;
  readonly path: string;
  /** When it was queued (milliseconds since the epoch): a queued server timestamp reads as this time. */
  readonly localTime: number;
  /** The change it is part of, when it is one of several writes (a photo: its files, its history, its day). */
  readonly unit?: string;
}

export type QueuedDocumentWrite = QueuedBase &
  (
    { readonly kind: 'set'; readonly data: StoredData; readonly merge: boolean } | { readonly kind: 'delete' }
  );

/** A photo waiting to be sent; `address` is what documents hold until the cloud has given its own. */
export type QueuedUpload = QueuedBase & {
  readonly kind: 'upload';
  readonly bytes: ArrayBuffer;
  readonly type: string;
  readonly customMetadata: Readonly<Record<string, string>>;
  readonly idempotencyKey: string;
  readonly address: string;
};

export type QueuedWrite = QueuedDocumentWrite | QueuedUpload;

/** A write that the cloud refused, kept until the person retries or discards it. */
export type RefusedWrite = QueuedWrite & {
  readonly refusal: { readonly code: string; readonly message: string };
  /** The person has been told. */
  readonly reported: boolean;
};

/** The last copy of a document that the cloud answered (with the writes sent since laid over it). */
export interface KeptDocument {
  readonly uid: string;
  readonly path: string;
  /** The path of its collection. */
  readonly collection: string;
  /** Null: the document does not exist. */
  readonly data: StoredData | null;
}

export interface SentUpload {
  readonly address: string;
  readonly uid: string;
  readonly downloadUrl: string;
}

interface OfflineSchema extends DBSchema {
  meta: { key: string; value: string | number };
  documents: { key: [string, string]; value: KeptDocument; indexes: { byCollection: [string, string] } };
  writes: { key: number; value: QueuedWrite; indexes: { byUid: string } };
  refused: { key: number; value: RefusedWrite; indexes: { byUid: string } };
  uploads: { key: string; value: SentUpload };
}

/** The device is out of space for what the app keeps: nothing was stored. */
export class DeviceFullError extends Error {
  override readonly name = 'DeviceFullError';

  constructor() {
    super('The device has no room left for the change: free some space and try again');
  }
}

export const DEVICE_DATABASE = 'tresslyn-offline';

/** Copies answered from memory at most: a list of years is one document of a few hundred kilobytes. */
const REMEMBERED_COPIES = 100;

/**
 * What the app keeps on the device for use without a network, in IndexedDB. The document copies this tab has
 * read or kept last are also held in memory, so that a history of years is not read and cloned again by each
 * screen that shows it; when another tab changes kept copies, it says so and this tab forgets its own.
 */
export class DeviceStore {
  /** By `copyKey`, oldest first. */
  private readonly copies = new Map<string, StoredData | null>();
  /** Rises with each change of the kept copies: a read begun before it is not remembered. */
  private changes = 0;
  private readonly otherTabs: BroadcastChannel | null;

  private constructor(
    private readonly db: IDBPDatabase<OfflineSchema>,
    name: string,
  ) {
    this.otherTabs = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${name}-copies`) : null;
    this.otherTabs?.addEventListener('message', () => this.forgetCopies(() => true));
  }

  static async open(name = DEVICE_DATABASE): Promise<DeviceStore> {
    const db = await openDB<OfflineSchema>(name, 1, {
      upgrade(database) {
        database.createObjectStore('meta');
        database
          .createObjectStore('documents', { keyPath: ['uid', 'path'] })
          .createIndex('byCollection', ['uid', 'collection']);
        database.createObjectStore('writes', { keyPath: 'sequence' }).createIndex('byUid', 'uid');
        database.createObjectStore('refused', { keyPath: 'sequence' }).createIndex('byUid', 'uid');
        database.createObjectStore('uploads', { keyPath: 'address' });
      },
    });
    return new DeviceStore(db, name);
  }

  close(): void {
    this.otherTabs?.close();
    this.db.close();
  }

  /** This installation's random id, made the first time it is asked for. */
  async clientId(): Promise<string> {
    const tx = this.db.transaction('meta', 'readwrite');
    const held = await tx.store.get('clientId');
    if (typeof held === 'string') return held;
    const made = crypto.randomUUID().replaceAll('-', '');
    await tx.store.put(made, 'clientId');
    await tx.done;
    return made;
  }

  /** Stores the write with the next sequence number, in one transaction; gives that number. */
  queue(write: DistributiveOmit<QueuedWrite, 'sequence'>): Promise<number> {
    return storing(async () => {
      const tx = this.db.transaction(['meta', 'writes'], 'readwrite');
      const sequence = await nextSequence(tx.objectStore('meta'));
      await tx.objectStore('writes').put({ ...write, sequence } as QueuedWrite);
      await tx.done;
      return sequence;
    });
  }

  /** The account's queued writes in the order of sending. */
  writes(uid: string): Promise<QueuedWrite[]> {
    return this.db.getAllFromIndex('writes', 'byUid', uid);
  }

  async next(uid: string): Promise<QueuedWrite | undefined> {
    const cursor = await this.db.transaction('writes').store.index('byUid').openCursor(uid);
    return cursor?.value;
  }

  /** Takes a sent write out of the queue, keeping what it changed: the document's new copy or the upload's address. */
  async sent(write: QueuedWrite, kept?: KeptDocument | SentUpload): Promise<void> {
    const document = kept && !('downloadUrl' in kept) ? kept : null;
    await this.changingCopies(document ? [document] : [], async () => {
      const tx = this.db.transaction(['writes', 'documents', 'uploads'], 'readwrite');
      await tx.objectStore('writes').delete(write.sequence);
      if (kept && 'downloadUrl' in kept) await tx.objectStore('uploads').put(kept);
      else if (kept) await tx.objectStore('documents').put(kept);
      await tx.done;
    });
  }

  async refuse(write: QueuedWrite, refusal: RefusedWrite['refusal']): Promise<void> {
    const tx = this.db.transaction(['writes', 'refused'], 'readwrite');
    await tx.objectStore('writes').delete(write.sequence);
    await tx.objectStore('refused').put({ ...write, refusal, reported: false });
    await tx.done;
  }

  refused(uid: string): Promise<RefusedWrite[]> {
    return this.db.getAllFromIndex('refused', 'byUid', uid);
  }

  async markReported(sequence: number): Promise<void> {
    const tx = this.db.transaction('refused', 'readwrite');
    const held = await tx.store.get(sequence);
    if (held) await tx.store.put({ ...held, reported: true });
    await tx.done;
  }

  /** Queues a refused write again, last, under a new sequence number (the old one counts as applied). */
  retry(sequence: number): Promise<void> {
    return storing(async () => {
      const tx = this.db.transaction(['meta', 'writes', 'refused'], 'readwrite');
      const held = await tx.objectStore('refused').get(sequence);
      if (held) {
        const { refusal: _refusal, reported: _reported, ...write } = held;
        await tx.objectStore('refused').delete(sequence);
        const next = await nextSequence(tx.objectStore('meta'));
        await tx.objectStore('writes').put({ ...write, sequence: next } as QueuedWrite);
      }
      await tx.done;
    });
  }

  discard(sequence: number): Promise<void> {
    return this.db.delete('refused', sequence);
  }

  /** The kept copy: undefined when the document was never seen here, null when it does not exist. */
  async kept(uid: string, path: string): Promise<StoredData | null | undefined> {
    const key = copyKey(uid, path);
    if (this.copies.has(key)) return this.copies.get(key);
    const changes = this.changes;
    const data = (await this.db.get('documents', [uid, path]))?.data;
    if (data !== undefined && changes === this.changes) this.remember(key, data);
    return data;
  }

  keptIn(uid: string, collection: string): Promise<KeptDocument[]> {
    return this.db.getAllFromIndex('documents', 'byCollection', [uid, collection]);
  }

  /** Keeps the cloud's answers; a document given as null is known not to exist. */
  async keep(documents: readonly KeptDocument[]): Promise<void> {
    await this.changingCopies(documents, async () => {
      const tx = this.db.transaction('documents', 'readwrite');
      await Promise.all([...documents.map((document) => tx.store.put(document)), tx.done]);
    });
  }

  async sentUpload(address: string): Promise<SentUpload | undefined> {
    return this.db.get('uploads', address);
  }

  async upload(uid: string, address: string): Promise<QueuedUpload | undefined> {
    return (await this.writes(uid)).find(
      (write): write is QueuedUpload => write.kind === 'upload' && write.address === address,
    );
  }

  /** Forgets everything kept for the account: its copies, queued and refused writes and sent uploads. */
  async forgetAccount(uid: string): Promise<void> {
    this.forgetCopies((key) => JSON.parse(key)[0] === uid);
    const tx = this.db.transaction(['documents', 'writes', 'refused', 'uploads'], 'readwrite');
    const stores = [tx.objectStore('writes'), tx.objectStore('refused')] as const;
    for (const store of stores) {
      for (const key of await store.index('byUid').getAllKeys(uid)) await store.delete(key);
    }
    const documents = tx.objectStore('documents');
    for (let cursor = await documents.openCursor(); cursor; cursor = await cursor.continue()) {
      if (cursor.value.uid === uid) await cursor.delete();
    }
    const uploads = tx.objectStore('uploads');
    for (let cursor = await uploads.openCursor(); cursor; cursor = await cursor.continue()) {
      if (cursor.value.uid === uid) await cursor.delete();
    }
    await tx.done;
    this.otherTabs?.postMessage('changed');
  }

  /**
   * Runs `store`, which writes `documents`, with them remembered from the start: a read that follows the
   * call is answered after the write in IndexedDB too. A failed write forgets them; a stored one tells the
   * other tabs.
   */
  private async changingCopies(
    documents: readonly KeptDocument[],
    store: () => Promise<void>,
  ): Promise<void> {
    this.changes++;
    for (const document of documents) this.remember(copyKey(document.uid, document.path), document.data);
    try {
      await store();
    } catch (error) {
      const keys = new Set(documents.map((document) => copyKey(document.uid, document.path)));
      this.forgetCopies((key) => keys.has(key));
      throw error;
    }
    if (documents.length > 0) this.otherTabs?.postMessage('changed');
  }

  private remember(key: string, data: StoredData | null): void {
    this.copies.delete(key);
    this.copies.set(key, data);
    for (const oldest of this.copies.keys()) {
      if (this.copies.size <= REMEMBERED_COPIES) break;
      this.copies.delete(oldest);
    }
  }

  private forgetCopies(which: (key: string) => boolean): void {
    this.changes++;
    for (const key of [...this.copies.keys()]) if (which(key)) this.copies.delete(key);
  }
}

function copyKey(uid: string, path: string): string {
  return JSON.stringify([uid, path]);
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

async function nextSequence(meta: {
  get(key: string): Promise<string | number | undefined>;
  put(value: string | number, key: string): Promise<string>;
}): Promise<number> {
  const held = await meta.get('nextSequence');
  const sequence = typeof held === 'number' ? held : 1;
  await meta.put(sequence + 1, 'nextSequence');
  return sequence;
}

/** A store that fails for want of space fails as `DeviceFullError`. */
async function storing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'QuotaExceededError') throw new DeviceFullError();
    throw error;
  }
}
