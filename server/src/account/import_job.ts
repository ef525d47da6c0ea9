// The process of one import (see `AccountImport`).
import { Users } from '../auth/users';
import { openConnection } from '../database/open_database';
import { DocumentStore } from '../documents/document_store';
import { serveJob } from '../jobs/job_processes';
import { AccountContents } from './account_contents';
import type { ImportJob } from './account_import';
import { ArchiveRestore } from './archive_restore';

// Serves one import job: it opens a connection from the job's settings, builds the stores on it
// and restores the archive for `job.uid`. The restore is awaited inside the try, so the connection
// closes only once it has settled, failed or not.
serveJob<ImportJob>(async (job) => {
  const db = openConnection(job.connection);
  try {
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
  } finally {
    db.close();
  }
});
