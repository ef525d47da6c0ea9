import type { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { ApiError, type ApiErrorCode } from '../http/api_error';
import { scriptWorker } from '../workers/script_worker';

/** What the worker of one import is given. */
export interface ImportJob {
  readonly databasePath: string;
  readonly synchronous: 'FULL' | 'NORMAL';
  readonly blobDir: string;
  readonly quotaBytes: number;
  readonly now: number;
  readonly uid: string;
  readonly archivePath: string;
  readonly origin: string;
}

/** How it ended: done, refused as the client is to be told, or failed. */
export type ImportOutcome =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly refusal: { readonly code: ApiErrorCode; readonly message: string; readonly status: number };
    }
  | { readonly ok: false; readonly failure: string };

const workerScript = new URL('./import_worker.ts', import.meta.url);

/**
 * Imports of archives, each in a worker thread of its own (see `ArchiveRestore`): checking and preparing a large
 * `data.json` takes seconds, which the server's event loop keeps for its other requests. SQLite lets the
 * worker's connection read beside the server's own (write-ahead log), and its one transaction takes turns with
 * the server's commits.
 */
export class AccountImport {
  private readonly running = new Set<Worker>();
  private readonly synchronous: 'FULL' | 'NORMAL';

  constructor(
    private readonly db: Database.Database,
    /** The file store's folder, where the photos' blobs go. */
    private readonly blobDir: string,
    /** The most an account may keep, documents and files together; an import that would pass it is refused. */
    private readonly quotaBytes: number,
    private readonly clock: () => number,
  ) {
    this.synchronous = db.pragma('synchronous', { simple: true }) === 2 ? 'FULL' : 'NORMAL';
  }

  /**
   * Imports the archive at `archivePath` into the account of `uid`; `origin` ("http://host:port") begins the
   * photos' new download addresses. Fails with "already-exists" when the account has recorded days, and with
   * "invalid-argument" for an archive of another format version or one that fails a check.
   */
  async restore(uid: string, archivePath: string, origin: string): Promise<void> {
    const job: ImportJob = {
      databasePath: this.db.name,
      synchronous: this.synchronous,
      blobDir: this.blobDir,
      quotaBytes: this.quotaBytes,
      now: this.clock(),
      uid,
      archivePath,
      origin,
    };
    const worker = scriptWorker(workerScript, job);
    this.running.add(worker);
    let outcome: ImportOutcome;
    try {
      outcome = await new Promise<ImportOutcome>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`The import's worker stopped (exit code ${code})`)));
      });
    } finally {
      this.running.delete(worker);
    }
    if (outcome.ok) return;
    if ('refusal' in outcome) {
      const { code, message, status } = outcome.refusal;
      throw new ApiError(code, message, { status });
    }
    throw new Error(outcome.failure);
  }

  /** Stops the imports under way, before the database closes: each is one transaction, so none is left half done. */
  async stop(): Promise<void> {
    await Promise.all([...this.running].map((worker) => worker.terminate()));
  }
}
