import { rmSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { DocumentStore } from '../documents/document_store';
import { parseDocumentPath, segmentsFromText } from '../documents/document_path';
import type { FileStore } from '../files/file_store';
import { CATALOGUE, ownCollections, ownDocuments, type AccountContents } from './account_contents';

/** What a catalogue entry names as its creator once the creator's account is gone. */
export const DELETED_CREATOR = 'deleted-account';

/**
 * Deletes accounts in one durable step: a single transaction records the deletion, revokes every session and
 * unlinks the sign-in identities, so from its commit on the account can neither be used nor signed in to
 * (the same provider account then gets a new, empty account). The rest (documents, files, telemetry, the user)
 * follows at once, and is taken up again at the next start when a crash came in between. The record of a
 * finished deletion is kept: it holds the uid alone.
 */
export class AccountDeletion {
  private readonly mark: Database.Transaction<(uid: string) => void>;
  private readonly erase: Database.Transaction<(uid: string) => string[]>;
  private readonly unfinished: Database.Statement<[], { uid: string }>;

  constructor(
    db: Database.Database,
    private readonly documents: DocumentStore,
    contents: AccountContents,
    private readonly files: FileStore,
    clock: () => number,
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
    const unlinkIdentities = run('DELETE FROM identities WHERE uid = ?');
    const forgetTelemetry = [
      run('DELETE FROM analytics_events WHERE uid = ?'),
      run('DELETE FROM crash_reports WHERE uid = ?'),
      run('DELETE FROM feedback_reports WHERE user_id = ?'),
    ];
    const deleteFile = run('DELETE FROM files WHERE path = ?');
    const deleteUser = run('DELETE FROM users WHERE uid = ?');
    const finish = db.prepare<[number, string]>('UPDATE account_deletions SET finished_at = ? WHERE uid = ?');

    this.mark = db.transaction((uid: string) => {
      insertMark.run(uid, clock());
      revokeSessions(uid);
      unlinkIdentities(uid);
    });
    this.erase = db.transaction((uid: string) => {
      for (const path of Object.values(ownDocuments)) this.removeDocument(path(uid));
      for (const path of Object.values(ownCollections)) {
        for (const { id } of contents.collection(path(uid))) this.removeDocument(`${path(uid)}/${id}`);
      }
      for (const { id, data } of contents.createdTreatments(uid)) {
        documents.write(parseDocumentPath([CATALOGUE, id]), { ...data, createdBy: DELETED_CREATOR });
      }
      const stored = contents.files(uid);
      for (const file of stored) deleteFile(file.path);
      for (const forget of forgetTelemetry) forget(uid);
      deleteUser(uid);
      finish.run(clock(), uid);
      return stored.map((file) => this.files.blobPath(file));
    });
  }

  /** Deletes the account of `uid`; once this returns or throws after its first commit, the account is gone. */
  delete(uid: string): void {
    this.mark(uid);
    this.complete(uid);
  }

  /** Completes the deletions that a crash interrupted; run at start, before any request is taken. */
  resume(): void {
    for (const { uid } of this.unfinished.all()) this.complete(uid);
  }

  private complete(uid: string): void {
    // Blobs go after their rows: one left by a crash here has no row, and the file store drops it at start.
    for (const blob of this.erase(uid)) rmSync(blob, { force: true });
  }

  private removeDocument(path: string): void {
    this.documents.remove(parseDocumentPath(segmentsFromText(path)));
  }
}
