// The worker thread of one import (see `AccountImport`): the archive checked, its photos stored and its rows
// written on a connection of its own, so that the server's event loop goes on answering meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { Users } from '../auth/users';
import { DocumentStore } from '../documents/document_store';
import { ApiError } from '../http/api_error';
import { AccountContents } from './account_contents';
import { ArchiveRestore } from './archive_restore';
import type { ImportJob, ImportOutcome } from './account_import';

const job = workerData as ImportJob;

async function run(): Promise<ImportOutcome> {
  const db = new Database(job.databasePath);
  try {
    db.pragma(`synchronous = ${job.synchronous}`);
    db.pragma('foreign_keys = ON');
    const documents = new DocumentStore(db);
    const restore = new ArchiveRestore(
      db,
      documents,
      new AccountContents(db, documents),
      new Users(db),
      job.blobDir,
      job.quotaBytes,
      job.now,
    );
    await restore.restore(job.uid, job.archivePath, job.origin);
    return { ok: true };
  } catch (error) {
    if (error instanceof ApiError) {
      return { ok: false, refusal: { code: error.code, message: error.message, status: error.status } };
    }
    return { ok: false, failure: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  } finally {
    db.close();
  }
}

parentPort!.postMessage(await run());
