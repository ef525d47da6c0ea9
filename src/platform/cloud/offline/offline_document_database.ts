import type { AuthClient } from '../auth_client';
import type {
  CollectionRef,
  DeleteOptions,
  DocumentData,
  DocumentDatabase,
  DocumentRef,
  DocumentSnapshot,
  OrderDirection,
  Query,
  QueryDocument,
  SetOptions,
  WhereOperator,
} from '../document_database';
import { handleError } from '../../../utils/errors/handle_error';
import { CloudError } from '../errors';
import { applyWrite } from './apply_write';
import type { KeptDocument, QueuedDocumentWrite } from './device_store';
import { readData, storeData, type StoredData } from '../stored_values';
import { evaluateQuery, type QueryParts } from './query_evaluator';
import { photoAddressesIn, withCloudAddresses } from './photo_addresses';
import type { WriteQueue } from './write_queue';

/** What the wrappers share: the queue (null where the device keeps nothing), the account, the network. */
export interface OfflineContext {
  readonly queue: Promise<WriteQueue | null>;
  readonly auth: Pick<AuthClient, 'currentUser'>;
  readonly isOnline: () => boolean;
}

/**
 * The document port over the device: writes are queued on the device and resolve once stored there; reads
 * ask the cloud and keep its answer, or answer from the kept copy when the cloud cannot be reached; either
 * way the account's queued writes are laid over the answer.
 */
export class OfflineDocumentDatabase implements DocumentDatabase {
  constructor(
    private readonly cloud: DocumentDatabase,
    readonly context: OfflineContext,
  ) {}

  doc(path: string): DocumentRef {
    return new OfflineDocumentRef(this.context, this.cloud.doc(path));
  }

  collection(path: string): CollectionRef {
    const cloud = this.cloud.collection(path);
    return new OfflineCollectionRef(this.context, cloud, cloud, { where: [], orderBy: [] });
  }
}

/** The queue and the signed-in account, or null when writes and reads go straight to the cloud. */
async function device(context: OfflineContext): Promise<{ queue: WriteQueue; uid: string } | null> {
  const queue = await context.queue;
  const uid = context.auth.currentUser()?.uid;
  return queue && uid ? { queue, uid } : null;
}

function isUnavailable(error: unknown): boolean {
  return error instanceof CloudError && error.code === 'unavailable';
}

/** The cloud's answer, or the failure of a cloud that cannot be reached without asking it when offline. */
async function askCloud<T>(context: OfflineContext, ask: () => Promise<T>): Promise<T> {
  if (!context.isOnline()) throw new CloudError('unavailable', 'The device is offline');
  return ask();
}

function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The account's queued document writes under `collection` (or to `path`), with the photos' known addresses. */
async function queuedWrites(
  queue: WriteQueue,
  uid: string,
  matches: (write: QueuedDocumentWrite) => boolean,
): Promise<QueuedDocumentWrite[]> {
  const writes = (await queue.store.writes(uid)).filter(
    (write): write is QueuedDocumentWrite => write.kind !== 'upload' && matches(write),
  );
  const addresses = new Map<string, string>();
  for (const write of writes) {
    if (write.kind !== 'set') continue;
    for (const address of photoAddressesIn(write.data)) {
      const sent = await queue.store.sentUpload(address);
      if (sent) addresses.set(address, sent.downloadUrl);
    }
  }
  return addresses.size === 0
    ? writes
    : writes.map((write) =>
        write.kind === 'set' ? { ...write, data: withCloudAddresses(write.data, addresses) } : write,
      );
}

function overlay(base: DocumentData | null, writes: readonly QueuedDocumentWrite[]): DocumentData | null {
  return writes.reduce<DocumentData | null>(
    (data, write) =>
      applyWrite(
        data,
        write.kind === 'set' ? { kind: 'set', data: readData(write.data), merge: write.merge } : write,
        write.localTime,
      ),
    base,
  );
}

/** The writes of `before` that are no longer queued: sent since. */
function sentMeanwhile(
  before: readonly QueuedDocumentWrite[],
  now: readonly QueuedDocumentWrite[],
): QueuedDocumentWrite[] {
  const queued = new Set(now.map((write) => write.sequence));
  return before.filter((write) => !queued.has(write.sequence));
}

function kept(data: StoredData | null): DocumentData | null {
  return data === null ? null : readData(data);
}

class OfflineDocumentRef implements DocumentRef {
  readonly id: string;
  readonly path: string;

  constructor(
    private readonly context: OfflineContext,
    private readonly cloud: DocumentRef,
  ) {
    this.id = cloud.id;
    this.path = cloud.path;
  }

  async get(): Promise<DocumentSnapshot> {
    const held = await device(this.context);
    if (!held) return this.cloud.get();
    const { queue, uid } = held;
    const mine = (write: QueuedDocumentWrite) => write.path === this.path;
    const before = await queuedWrites(queue, uid, mine);
    let base: DocumentData | null;
    let writes: QueuedDocumentWrite[];
    try {
      const snapshot = await askCloud(this.context, () => this.cloud.get());
      writes = await queuedWrites(queue, uid, mine);
      // A write sent while the cloud answered may be missing from its answer: it is laid over it again.
      base = overlay(snapshot.exists ? snapshot.data! : null, sentMeanwhile(before, writes));
      // The answer does not wait for its copy to be written on the device: the copy's transaction opens now,
      // so whatever reads or writes the device store next comes after it. A copy that cannot be kept (no
      // space left) leaves the last one, and is reported.
      queue.store
        .keep([{ uid, path: this.path, collection: collectionOf(this.path), data: base && storeData(base) }])
        .catch((failure: unknown) => handleError(failure));
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      const copy = await this.fromDevice(queue, uid);
      if (copy === null) throw error;
      return copy;
    }
    const data = overlay(base, writes);
    return data === null ? { exists: false } : { exists: true, data };
  }

  async getFromDevice(): Promise<DocumentSnapshot | null> {
    const held = await device(this.context);
    return held && this.fromDevice(held.queue, held.uid);
  }

  private async fromDevice(queue: WriteQueue, uid: string): Promise<DocumentSnapshot | null> {
    const [copy, writes] = await Promise.all([
      queue.store.kept(uid, this.path),
      queuedWrites(queue, uid, (write) => write.path === this.path),
    ]);
    if (copy === undefined && writes.length === 0) return null;
    const data = overlay(copy === undefined ? null : kept(copy), writes);
    return data === null ? { exists: false } : { exists: true, data };
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    const held = await device(this.context);
    if (!held) return this.cloud.set(data, options);
    await held.queue.add({
      uid: held.uid,
      path: this.path,
      localTime: Date.now(),
      kind: 'set',
      data: storeData(data),
      merge: options?.merge ?? false,
    });
  }

  async delete(options?: DeleteOptions): Promise<void> {
    const held = await device(this.context);
    if (!held) return this.cloud.delete(options);
    await held.queue.add({ uid: held.uid, path: this.path, localTime: Date.now(), kind: 'delete' });
  }
}

class OfflineQuery implements Query {
  constructor(
    protected readonly context: OfflineContext,
    protected readonly collectionRef: CollectionRef,
    private readonly cloud: Query,
    private readonly parts: QueryParts,
  ) {}

  where(field: string, op: WhereOperator, value: unknown): Query {
    return new OfflineQuery(this.context, this.collectionRef, this.cloud.where(field, op, value), {
      ...this.parts,
      where: [...this.parts.where, [field, op, value]],
    });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new OfflineQuery(this.context, this.collectionRef, this.cloud.orderBy(field, direction), {
      ...this.parts,
      orderBy: [...this.parts.orderBy, [field, direction]],
    });
  }

  limit(count: number): Query {
    return new OfflineQuery(this.context, this.collectionRef, this.cloud.limit(count), {
      ...this.parts,
      limit: count,
    });
  }

  async get(): Promise<QueryDocument[]> {
    const held = await device(this.context);
    if (!held) return this.cloud.get();
    const { queue, uid } = held;
    const collection = this.collectionRef.path;
    const mine = (write: QueuedDocumentWrite) => collectionOf(write.path) === collection;
    const before = await queuedWrites(queue, uid, mine);
    const docs = new Map<string, DocumentData>();
    let writes: QueuedDocumentWrite[];
    try {
      const answer = await askCloud(this.context, () => this.cloud.get());
      writes = await queuedWrites(queue, uid, mine);
      for (const doc of answer) docs.set(doc.id, doc.data);
      // Writes sent while the cloud answered may be missing from its answer: they are laid over it again.
      const touched = await this.layOver(docs, sentMeanwhile(before, writes), uid, queue);
      await queue.store.keep(await this.keptAfter(uid, docs, answer.length, touched));
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      for (const doc of await queue.store.keptIn(uid, collection))
        if (doc.data !== null) docs.set(doc.path.slice(collection.length + 1), readData(doc.data));
      writes = await queuedWrites(queue, uid, mine);
    }
    await this.layOver(docs, writes, uid, queue);
    return evaluateQuery(
      [...docs].map(([id, data]) => ({ id, data })),
      this.parts,
    );
  }

  /** Lays `writes` over the documents, each on its answered or kept copy; gives the ids they touched. */
  private async layOver(
    docs: Map<string, DocumentData>,
    writes: readonly QueuedDocumentWrite[],
    uid: string,
    queue: WriteQueue,
  ): Promise<Set<string>> {
    const collection = this.collectionRef.path;
    const touched = new Set(writes.map((write) => write.path.slice(collection.length + 1)));
    for (const id of touched) {
      const path = `${collection}/${id}`;
      const base = docs.get(id) ?? kept((await queue.store.kept(uid, path)) ?? null);
      const data = overlay(
        base,
        writes.filter((write) => write.path === path),
      );
      if (data === null) docs.delete(id);
      else docs.set(id, data);
    }
    return touched;
  }

  /**
   * The answer's documents to keep, those that writes sent meanwhile touched (gone ones as gone), and, when
   * the answer is complete (no limit cut it), each kept one that the query would match but the cloud no
   * longer holds, as gone.
   */
  private async keptAfter(
    uid: string,
    docs: ReadonlyMap<string, DocumentData>,
    answered: number,
    touched: ReadonlySet<string>,
  ): Promise<KeptDocument[]> {
    const collection = this.collectionRef.path;
    const document = (id: string, data: DocumentData | null): KeptDocument => ({
      uid,
      path: `${collection}/${id}`,
      collection,
      data: data && storeData(data),
    });
    const keep = [...docs].map(([id, data]) => document(id, data));
    for (const id of touched) if (!docs.has(id)) keep.push(document(id, null));
    if (this.parts.limit !== undefined && answered >= this.parts.limit) return keep;
    const queue = (await this.context.queue)!;
    const unbounded = { where: this.parts.where, orderBy: this.parts.orderBy };
    for (const doc of await queue.store.keptIn(uid, collection)) {
      const id = doc.path.slice(collection.length + 1);
      if (doc.data === null || docs.has(id) || touched.has(id)) continue;
      if (evaluateQuery([{ id, data: readData(doc.data) }], unbounded).length > 0)
        keep.push({ ...doc, data: null });
    }
    return keep;
  }
}

class OfflineCollectionRef extends OfflineQuery implements CollectionRef {
  readonly id: string;
  readonly path: string;

  constructor(context: OfflineContext, collectionRef: CollectionRef, cloud: Query, parts: QueryParts) {
    super(context, collectionRef, cloud, parts);
    this.id = collectionRef.id;
    this.path = collectionRef.path;
  }

  doc(id: string): DocumentRef {
    return new OfflineDocumentRef(this.context, this.collectionRef.doc(id));
  }

  newDoc(): DocumentRef {
    return new OfflineDocumentRef(this.context, this.collectionRef.newDoc());
  }
}
