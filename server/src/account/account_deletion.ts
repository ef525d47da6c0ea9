import { rmSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { CommitQueue } from '../database/commit_queue';
import type { DocumentStore } from '../documents/document_store';
import { parseDocumentPath, segmentsFromText } from '../documents/document_path';
import type { StoredMap } from '../documents/values';
import type { FileStore } from '../files/file_store';
import {
  CATALOGUE,
  ownCollections,
  ownDocuments,
  type AccountContents,
  type StoredEntry,
} from './account_contents';

/** What a catalogue entry names as its creator once the creator's account is gone. */
export const DELETED_CREATOR = 'deleted-account';

/** The first wait before a failed deletion is taken up again; it doubles up to the last. */
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 10 * 60_000;
/** Rows of a table of reports removed per commit. */
const REPORT_ROWS = 5_000;

/**
 * Deletes accounts in one durable step: a single transaction records the deletion, revokes every session,
 * unlinks the sign-in identities and removes the user, so from its commit on the account can neither be used
 * nor signed in to (the same provider account then gets a new, empty account), and forgets which of its writes
 * were applied. The rest (documents, files,
 * telemetry) follows page by page, each page a commit of its own, and is taken up again in the background at
 * the next start when a crash came in between, or later when a page fails. The record of a finished deletion
 * is kept: it holds the uid alone.
 */
export class AccountDeletion {
  private readonly mark: Database.Transaction<(uid: string) => void>;
  private readonly unfinished: Database.Statement<[], { uid: string }>;
  private readonly deleteFile: Database.Statement<[string]>;
  private readonly forgetReports: ReadonlyArray<Database.Statement<[string]>>;
  private readonly forgetImport: Database.Statement<[string]>;
  private readonly finish: Database.Statement<[number, string]>;
  /** The deletions being completed now, so that a retry does not run beside the first try. */
  private readonly running = new Map<string, Promise<void>>();
  private readonly retries = new Map<string, { timer: NodeJS.Timeout; waitMs: number }>();
  private stopped = false;

  constructor(
    db: Database.Database,
    private readonly commits: CommitQueue,
    private readonly documents: DocumentStore,
    private readonly contents: AccountContents,
    private readonly files: FileStore,
    /** Runs after each completed deletion: gives the freed space back. */
    private readonly afterwards: () => Promise<void>,
    private readonly clock: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS account_deletions (
      uid TEXT PRIMARY KEY,
      requested_at INTEGER NOT NULL,
      finished_at INTEGER
    )`);
    this.unfinished = db.prepare('SELECT uid FROM account_deletions WHERE finished_at IS NULL');
    const insertMark = db.prepare(
      // A uid can come back (a custom token minted before the deletion makes an empty account of it) and go again.
      `INSERT INTO account_deletions (uid, requested_at) VALUES (?, ?)
       ON CONFLICT (uid) DO UPDATE SET requested_at = excluded.requested_at, finished_at = NULL`,
    );
    const run = (sql: string) => {
      const statement = db.prepare<[string]>(sql);
      return (uid: string) => void statement.run(uid);
    };
    const revokeSessions = run('DELETE FROM sessions WHERE uid = ?');
    // A reminder outlives its session's expiry: it goes with the account, not with the sessions.
    const endReminders = run('DELETE FROM reminders WHERE uid = ?');
    const unlinkIdentities = run('DELETE FROM identities WHERE uid = ?');
    const deleteUser = run('DELETE FROM users WHERE uid = ?');
    const forgetMutations = run('DELETE FROM applied_mutations WHERE uid = ?');
    this.deleteFile = db.prepare('DELETE FROM files WHERE path = ?');
    this.forgetReports = [
      'DELETE FROM analytics_events WHERE id IN (SELECT id FROM analytics_events WHERE uid = ? LIMIT ' +
        `${REPORT_ROWS})`,
      `DELETE FROM crash_reports WHERE id IN (SELECT id FROM crash_reports WHERE uid = ? LIMIT ${REPORT_ROWS})`,
      'DELETE FROM feedback_reports WHERE id IN (SELECT id FROM feedback_reports WHERE user_id = ? LIMIT ' +
        `${REPORT_ROWS})`,
    ].map((sql) => db.prepare<[string]>(sql));
    this.forgetImport = db.prepare('DELETE FROM account_imports WHERE uid = ?');
    this.finish = db.prepare('UPDATE account_deletions SET finished_at = ? WHERE uid = ?');

    this.mark = db.transaction((uid: string) => {
      insertMark.run(uid, clock());
      endReminders(uid);
      revokeSessions(uid);
      unlinkIdentities(uid);
      deleteUser(uid);
      forgetMutations(uid);
    });
  }

  /**
   * Deletes the account of `uid`; once the first commit is made, the account is gone. Resolves when everything
   * in it is gone too, or, should a later step fail, once that failure is reported and its retry scheduled.
   */
  async delete(uid: string): Promise<void> {
    await this.commits.run(() => this.mark(uid));
    await this.complete(uid);
  }

  /**
   * Takes up the deletions that a crash interrupted: the first step again at once (an earlier version left the
   * user in place until the end), the rest in the background. Run at start, before any request is taken.
   */
  resume(): void {
    for (const { uid } of this.unfinished.all()) {
      try {
        this.mark(uid);
      } catch (error) {
        console.error(`The deletion of account ${uid} could not be taken up at start:`, error);
      }
      void this.complete(uid);
    }
  }

  /** Stops the retries; the deletions left unfinished are taken up at the next start. */
  stop(): void {
    this.stopped = true;
    for (const { timer } of this.retries.values()) clearTimeout(timer);
    this.retries.clear();
  }

  private complete(uid: string): Promise<void> {
    const running = this.running.get(uid);
    if (running) return running;
    const completion = this.erase(uid).then(
      () => {
        this.running.delete(uid);
        this.retries.delete(uid);
        return this.afterwards().catch((error: unknown) => console.error(error));
      },
      (error: unknown) => {
        this.running.delete(uid);
        if (this.stopped) return;
        const waitMs = Math.min(LAST_RETRY_MS, (this.retries.get(uid)?.waitMs ?? FIRST_RETRY_MS / 2) * 2);
        console.error(
          `The deletion of account ${uid} failed; it is tried again in ${waitMs / 1000} s:`,
          error,
        );
        const timer = setTimeout(() => void this.complete(uid), waitMs).unref();
        this.retries.set(uid, { timer, waitMs });
      },
    );
    this.running.set(uid, completion);
    return completion;
  }

  /** Everything under the account, a page per commit; each page is read afresh, so a retry starts where it stopped. */
  private async erase(uid: string): Promise<void> {
    const page = <T>(work: () => T): Promise<T> => {
      if (this.stopped) throw new Error('The server is shutting down');
      return this.commits.run(work);
    };
    await page(() => {
      for (const path of Object.values(ownDocuments)) this.removeDocument(path(uid));
    });
    for (const path of Object.values(ownCollections)) {
      const collection = path(uid);
      while (await page(() => this.removePage(collection, this.firstPage(this.contents.pages(collection))))) {
        // Each page is gone once its commit is.
      }
    }
    while (
      await page(() => {
        const entries = this.firstPage(this.contents.createdTreatmentPages(uid));
        for (const { id, json } of entries) {
          const data = { ...(JSON.parse(json) as StoredMap), createdBy: DELETED_CREATOR };
          this.documents.write(parseDocumentPath([CATALOGUE, id]), data);
        }
        return entries.length > 0;
      })
    ) {
      // As above.
    }
    const stored = this.contents.files(uid);
    await page(() => {
      for (const file of stored) this.deleteFile.run(file.path);
    });
    // Blobs go after their rows: one left by a crash here has no row, and the file store drops it at start.
    for (const file of stored) rmSync(this.files.blobPath(file), { force: true });
    for (const forget of this.forgetReports) {
      while (await page(() => forget.run(uid).changes > 0)) {
        // As above.
      }
    }
    await page(() => {
      this.forgetImport.run(uid);
      this.finish.run(this.clock(), uid);
    });
  }

  private firstPage(pages: Generator<StoredEntry[]>): StoredEntry[] {
    const first = pages.next();
    pages.return(undefined);
    return first.done ? [] : first.value;
  }

  private removePage(collection: string, entries: readonly StoredEntry[]): boolean {
    for (const { id } of entries) this.removeDocument(`${collection}/${id}`);
    return entries.length > 0;
  }

  private removeDocument(path: string): void {
    this.documents.remove(parseDocumentPath(segmentsFromText(path)));
  }
}
