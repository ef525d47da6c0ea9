import { restoreState, saveState, type StateCodec } from '../../../kit/bloc';
import { token } from '../../../kit/registry';
import { handleError } from '../../../utils/errors/handle_error';

/** Deletes photo files by their download address. */
export interface PhotoFileDeletions {
  /**
   * Deletes the file at `url`. One that cannot be deleted now is kept on the device and tried again later,
   * until it is gone. Never fails.
   */
  delete(url: string): Promise<void>;
}

interface PendingDeletion {
  readonly url: string;
  /** The account the file belongs to: only its own session may delete it. */
  readonly uid: string;
  readonly attempts: number;
  /** The person has been told that this file keeps failing to go. */
  readonly told: boolean;
}

export interface PendingPhotoDeletionsDependencies {
  readonly deleteFile: (url: string) => Promise<void>;
  /** The signed-in account's id, or null. */
  readonly uid: () => string | null;
  /** Tells the person that a deleted photo's file is still in the cloud. */
  readonly tellKeepsFailing: () => void;
}

/** After this many failed attempts at one file the person is told, once. */
export const ATTEMPTS_BEFORE_TELLING = 3;

function isPending(value: unknown): value is PendingDeletion {
  const entry = value as Partial<PendingDeletion> | null;
  return (
    typeof entry?.url === 'string' &&
    typeof entry.uid === 'string' &&
    typeof entry.attempts === 'number' &&
    typeof entry.told === 'boolean'
  );
}

const codec: StateCodec<readonly PendingDeletion[]> = {
  name: 'PendingPhotoDeletions',
  toJson: (pending) => pending,
  fromJson: (json) => (Array.isArray(json) ? json.filter(isPending) : []),
};

const alreadyGone = (error: unknown) => (error as { code?: unknown } | null)?.code === 'not-found';
const unreachable = (error: unknown) => (error as { code?: unknown } | null)?.code === 'unavailable';

/**
 * Photo file deletions, with the failed ones kept in the device's record "PendingPhotoDeletions" and tried
 * again by `retry` (at start and when the network returns): a photo the person deleted must not stay
 * reachable at its address. A file that is already gone counts as deleted. One operation runs at a time.
 */
export class PendingPhotoDeletions implements PhotoFileDeletions {
  #queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: PendingPhotoDeletionsDependencies) {}

  delete(url: string): Promise<void> {
    return this.serial(async () => {
      const uid = this.deps.uid();
      if (uid === null) return;
      const kept = restoreState(codec, []).filter((entry) => entry.url !== url);
      const failed = await this.attempt({ url, uid, attempts: 0, told: false });
      saveState(codec, failed ? [...kept, failed] : kept);
    });
  }

  /** Tries the signed-in account's kept deletions again. Never fails. */
  retry(): Promise<void> {
    return this.serial(async () => {
      const uid = this.deps.uid();
      const pending = restoreState(codec, []);
      if (uid === null || !pending.some((entry) => entry.uid === uid)) return;
      const left: PendingDeletion[] = [];
      for (const entry of pending) {
        const failed = entry.uid === uid ? await this.attempt(entry) : entry;
        if (failed) left.push(failed);
      }
      saveState(codec, left);
      // A photo has two files: one message for all that reached the count together.
      const before = new Set(pending.filter((entry) => entry.told).map((entry) => entry.url));
      if (left.some((entry) => entry.told && !before.has(entry.url))) this.deps.tellKeepsFailing();
    });
  }

  /** The deletion once more: null when the file is gone, else the entry with this failure counted. */
  private async attempt(entry: PendingDeletion): Promise<PendingDeletion | null> {
    try {
      await this.deps.deleteFile(entry.url);
      return null;
    } catch (error) {
      if (alreadyGone(error)) return null;
      // An unreachable cloud is the device's network, not a fault to report.
      handleError(error, undefined, !unreachable(error));
      const attempts = entry.attempts + 1;
      return { ...entry, attempts, told: entry.told || attempts >= ATTEMPTS_BEFORE_TELLING };
    }
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(work).catch(handleError);
    this.#queue = run;
    return run;
  }
}

export const photoFileDeletionsToken = token<PendingPhotoDeletions>('PhotoFileDeletions');
