import type { AuthClient } from '../auth_client';
import type { DocumentDatabase, MutationId } from '../document_database';
import { CloudError } from '../errors';
import type { FileStorage } from '../file_storage';
import { applyWrite } from './apply_write';
import type { DeviceStore, QueuedWrite, RefusedWrite } from './device_store';
import { readData, storeData, type StoredData } from '../stored_values';
import { photoAddressesIn, withCloudAddresses } from './photo_addresses';

/** What the queue needs of the browser; `browserQueueEnvironment` gives the real ones. */
export interface QueueEnvironment {
  isOnline(): boolean;
  /** Runs `work` while no other tab of the app sends (Web Locks). */
  exclusively(work: () => Promise<void>): Promise<void>;
  /** Tells the app's other tabs that the queue changed. */
  tellOtherTabs(): void;
  /** Listens for the other tabs' news, and for the moments worth trying again (online, visible). */
  listen(events: { otherTabChanged(): void; tryAgain(): void }): void;
  /** Asks the browser to keep the app's storage (asked once, at the first queued write). */
  persist(): void;
  setTimer(work: () => void, ms: number): void;
}

const FIRST_BACKOFF_MS = 1000;
const LAST_BACKOFF_MS = 5 * 60_000;

type Outcome = 'sent' | 'retry' | 'pause' | 'refused';

/**
 * The account's writes, kept on the device and sent to the cloud in the order they were made, one at a time,
 * from one tab. A failure that may pass (no network, a fault or "wait" answer of the cloud) is tried again
 * after 1 s, doubling up to 5 min; an expired session pauses sending until the account signs in again; a
 * write the cloud refuses is kept apart, to be retried or discarded by the person.
 */
export class WriteQueue {
  private readonly listeners = new Set<() => void>();
  private readonly otherTabListeners = new Set<() => void>();
  private running: Promise<void> | null = null;
  private runAgain = false;
  private failures = 0;
  private timerSet = false;
  private pausedFor: string | null = null;
  private persistAsked = false;
  /** The change being queued, whose writes carry its name. */
  private unit: string | null = null;

  constructor(
    readonly store: DeviceStore,
    private readonly cloud: DocumentDatabase,
    private readonly files: FileStorage,
    private readonly auth: Pick<AuthClient, 'currentUser' | 'onUserChanged'>,
    private readonly env: QueueEnvironment,
  ) {}

  /** Starts sending what is queued, and again whenever the network, the page or the account comes back. */
  start(): void {
    this.env.listen({
      otherTabChanged: () => {
        for (const listener of [...this.otherTabListeners]) listener();
        this.tell();
      },
      tryAgain: () => {
        this.failures = 0;
        this.kick();
      },
    });
    this.auth.onUserChanged(() => {
      this.pausedFor = null;
      this.failures = 0;
      this.kick();
      this.tell();
    });
    this.kick();
  }

  /** Tells `listener` each time the queue or the refused list changes, here or in another tab. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells `listener` each time another tab of the app changed the queue (it queued or sent a change). */
  onOtherTabChange(listener: () => void): () => void {
    this.otherTabListeners.add(listener);
    return () => this.otherTabListeners.delete(listener);
  }

  /**
   * Runs `work`, whose writes make one change (a photo: its files, its history entry, its day): each carries the
   * change's name, so that the cloud's budget, having let its first write in, lets the rest in too.
   */
  async inOneUnit<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.unit;
    this.unit ??= crypto.randomUUID().replaceAll('-', '');
    try {
      return await work();
    } finally {
      this.unit = outer;
    }
  }

  /** The name of the change being queued, if any. */
  currentUnit(): string | undefined {
    return this.unit ?? undefined;
  }

  /** Stores the write; resolves once it is on the device. */
  async add(write: Parameters<DeviceStore['queue']>[0]): Promise<void> {
    await this.store.queue(this.unit === null ? write : { ...write, unit: this.unit });
    if (!this.persistAsked) {
      this.persistAsked = true;
      this.env.persist();
    }
    this.changed();
    this.kick();
  }

  /** How many of the signed-in account's writes wait to be sent. */
  async waiting(): Promise<number> {
    const uid = this.auth.currentUser()?.uid;
    return uid ? (await this.store.writes(uid)).length : 0;
  }

  async refused(): Promise<RefusedWrite[]> {
    const uid = this.auth.currentUser()?.uid;
    return uid ? this.store.refused(uid) : [];
  }

  async markReported(sequence: number): Promise<void> {
    await this.store.markReported(sequence);
    this.changed();
  }

  async retry(sequence: number): Promise<void> {
    await this.store.retry(sequence);
    this.changed();
    this.kick();
  }

  async discard(sequence: number): Promise<void> {
    await this.store.discard(sequence);
    this.changed();
  }

  async photo(address: string): Promise<{ url: string; waiting: boolean } | null> {
    const sent = await this.store.sentUpload(address);
    if (sent) return { url: sent.downloadUrl, waiting: false };
    const uid = this.auth.currentUser()?.uid;
    const upload = uid ? await this.store.upload(uid, address) : undefined;
    if (!upload) return null;
    return { url: URL.createObjectURL(new Blob([upload.bytes], { type: upload.type })), waiting: true };
  }

  /** Forgets the account's kept documents and writes (its account was deleted). */
  async forgetAccount(uid: string): Promise<void> {
    await this.store.forgetAccount(uid);
    this.changed();
  }

  /** Sends what waits, unless sending is under way (then it goes on to the new writes too). */
  kick(): void {
    if (this.running) {
      this.runAgain = true;
      return;
    }
    this.running = this.env
      .exclusively(() => this.sendAll())
      .catch(() => this.retryLater())
      .finally(() => {
        this.running = null;
        if (this.runAgain) {
          this.runAgain = false;
          this.kick();
        }
      });
  }

  async flush(): Promise<void> {
    this.kick();
    await this.settled();
  }

  /** Resolves when sending that is under way has ended. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      this.runAgain = false;
      const uid = this.auth.currentUser()?.uid;
      if (!uid || this.pausedFor === uid) return;
      const write = await this.store.next(uid);
      if (!write) return;
      const outcome = await this.send(write);
      if (outcome === 'retry') return this.retryLater();
      if (outcome === 'pause') {
        this.pausedFor = uid;
        return;
      }
      this.failures = 0;
      this.changed();
    }
  }

  private retryLater(): void {
    if (this.timerSet) return;
    const delay = Math.min(FIRST_BACKOFF_MS * 2 ** this.failures, LAST_BACKOFF_MS);
    this.failures++;
    this.timerSet = true;
    this.env.setTimer(() => {
      this.timerSet = false;
      this.kick();
    }, delay);
  }

  private async send(write: QueuedWrite): Promise<Outcome> {
    try {
      await this.deliver(write);
      return 'sent';
    } catch (error) {
      const code = error instanceof CloudError ? error.code : 'internal';
      if (code === 'unavailable' || code === 'internal') return 'retry';
      if (code === 'unauthenticated') return 'pause';
      await this.store.refuse(write, { code, message: (error as Error).message });
      return 'refused';
    }
  }

  private async deliver(write: QueuedWrite): Promise<void> {
    const mutation: MutationId = { clientId: await this.store.clientId(), sequence: write.sequence };
    if (write.kind === 'upload') {
      const { downloadUrl } = await this.files.upload(
        write.path,
        new Blob([write.bytes], { type: write.type }),
        { customMetadata: write.customMetadata, idempotencyKey: write.idempotencyKey, unit: write.unit },
      );
      return this.store.sent(write, { address: write.address, uid: write.uid, downloadUrl });
    }
    const ref = this.cloud.doc(write.path);
    const collection = write.path.slice(0, write.path.lastIndexOf('/'));
    const kept = await this.store.kept(write.uid, write.path);
    if (write.kind === 'delete') {
      await ref.delete({ mutation });
      return this.store.sent(write, { uid: write.uid, path: write.path, collection, data: null });
    }
    const data = await this.withCloudAddresses(write.uid, write.data);
    await ref.set(readData(data), { merge: write.merge, mutation, unit: write.unit });
    // A merge into a document never seen here would keep only the merged fields as its copy.
    const known = !write.merge || kept !== undefined;
    const next = applyWrite(
      kept ? readData(kept) : null,
      { kind: 'set', data: readData(data), merge: write.merge },
      write.localTime,
    );
    return this.store.sent(
      write,
      known ? { uid: write.uid, path: write.path, collection, data: next && storeData(next) } : undefined,
    );
  }

  /** The data with the photos' device addresses replaced by the cloud's; a photo that was never sent refuses it. */
  async withCloudAddresses(uid: string, data: StoredData): Promise<StoredData> {
    const addresses = new Map<string, string>();
    for (const address of photoAddressesIn(data)) {
      const sent = await this.store.sentUpload(address);
      if (sent) addresses.set(address, sent.downloadUrl);
      else if (!(await this.store.upload(uid, address)))
        throw new CloudError('invalid-argument', 'The write holds a photo that was never sent');
    }
    return withCloudAddresses(data, addresses);
  }

  private changed(): void {
    this.env.tellOtherTabs();
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const LOCK_NAME = 'tresslyn-write-queue';
const CHANNEL_NAME = 'tresslyn-write-queue';

/** The browser's own: navigator.onLine, Web Locks, BroadcastChannel, the online and visibility events. */
export function browserQueueEnvironment(): QueueEnvironment {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
  return {
    isOnline: () => navigator.onLine !== false,
    exclusively: (work) =>
      navigator.locks ? navigator.locks.request(LOCK_NAME, work).then(() => {}) : work(),
    tellOtherTabs: () => channel?.postMessage('changed'),
    listen: ({ otherTabChanged, tryAgain }) => {
      channel?.addEventListener('message', otherTabChanged);
      window.addEventListener('online', tryAgain);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') tryAgain();
      });
    },
    persist: () => void navigator.storage?.persist?.().catch(() => {}),
    setTimer: (work, ms) => void setTimeout(work, ms),
  };
}
