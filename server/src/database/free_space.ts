import type Database from 'better-sqlite3';
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Pages given back to the file system at a time, so that no step holds the event loop for long. */
const PAGES_PER_STEP = 512;

/**
 * Gives the pages that deletions freed back to the file system (the database runs with `auto_vacuum =
 * INCREMENTAL`), then empties the write-ahead log when no reader holds an older snapshot. Runs between the
 * commit queue's turns: each step is a transaction of its own.
 */
export async function giveBackFreePages(db: Database.Database): Promise<void> {
  while (db.open && (db.pragma('freelist_count', { simple: true }) as number) > 0) {
    db.pragma(`incremental_vacuum(${PAGES_PER_STEP})`);
    await nextTurn();
  }
  if (!db.open) return;
  // A reader streaming a large answer keeps its snapshot: then the log is emptied at a later sweep instead of
  // the event loop waiting for that reader here.
  const timeout = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.pragma(`busy_timeout = ${timeout}`);
  }
}
