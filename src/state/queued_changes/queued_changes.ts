import { registry, token } from '../../kit/registry';

/** The device's queue of changes, as the screens see it. */
export interface QueuedChanges {
  /** Tells `listener` each time the queue or its refused changes change, in this tab or another. */
  onChange(listener: () => void): () => void;
  /** Tells `listener` each time another tab of the app queued or sent a change. */
  onOtherTabChange(listener: () => void): () => void;
  /** How many of the signed-in account's changes wait to be sent. */
  waiting(): Promise<number>;
  /** The account's changes the cloud refused, oldest first. */
  refused(): Promise<ReadonlyArray<{ readonly sequence: number; readonly reported: boolean }>>;
  markReported(sequence: number): Promise<void>;
  retry(sequence: number): Promise<void>;
  discard(sequence: number): Promise<void>;
  /** Sends what waits now, and resolves when that sending has ended (sent, or stopped by a failure). */
  flush(): Promise<void>;
  /** Forgets what the device keeps of an account that is gone: its copies, changes and photos. */
  forgetAccount(uid: string): Promise<void>;
  /**
   * Where a photo kept on the device is drawn from: the cloud's address once it has been sent, else its bytes
   * on the device (`waiting`); null when the device holds no such photo.
   */
  photo(address: string): Promise<{ readonly url: string; readonly waiting: boolean } | null>;
  /** Runs `work`, whose writes make one change, so that the cloud lets the whole change in. */
  inOneUnit<T>(work: () => Promise<T>): Promise<T>;
}

/** The queue, once the device store is open; null where the device keeps nothing. */
export const queuedChangesToken = token<Promise<QueuedChanges | null>>('QueuedChanges');

/** Runs `work` as one change of the device's queue, or as it is where the device keeps nothing. */
export async function inOneUnit<T>(work: () => Promise<T>): Promise<T> {
  const changes = registry.isRegistered(queuedChangesToken) ? await registry.get(queuedChangesToken) : null;
  return changes ? changes.inOneUnit(work) : work();
}
