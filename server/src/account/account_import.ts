import type Database from 'better-sqlite3';
import { connectionSettings, type ConnectionSettings } from '../database/open_database';
import { JobProcesses } from '../jobs/job_processes';

/** What the process of one import is given. */
export interface ImportJob {
  readonly connection: ConnectionSettings;
  readonly blobDir: string;
  readonly quotaBytes: number;
  readonly now: number;
  readonly uid: string;
  readonly archivePath: string;
  readonly origin: string;
}

/**
 * Imports of archives, each in a process of its own on a connection of its own (see `ArchiveRestore`):
 * checking and preparing a large `data.json` takes seconds, which the server's event loop keeps for its other
 * requests.
 */
export class AccountImport {
  private readonly jobs = new JobProcesses<ImportJob>(new URL('./import_job.ts', import.meta.url));
  private readonly connection: ConnectionSettings;

  constructor(
    db: Database.Database,
    /** The file store's folder, where the photos' blobs go. */
    private readonly blobDir: string,
    /** The most an account may keep, documents and files together; an import that would pass it is refused. */
    private readonly quotaBytes: number,
    private readonly clock: () => number,
  ) {
    this.connection = connectionSettings(db);
  }

  /**
   * Imports the archive at `archivePath` into the account of `uid`; `origin` ("http://host:port") begins the
   * photos' new download addresses. Fails with "already-exists" when the account has recorded days, and with
   * "invalid-argument" for an archive of another format version or one that fails a check.
   */
  restore(uid: string, archivePath: string, origin: string): Promise<void> {
    return this.jobs.run({
      connection: this.connection,
      blobDir: this.blobDir,
      quotaBytes: this.quotaBytes,
      now: this.clock(),
      uid,
      archivePath,
      origin,
    });
  }

  /** Stops the imports under way, before the database closes: each is one transaction, so none is left half done. */
  stop(): Promise<void> {
    return this.jobs.stop();
  }
}
