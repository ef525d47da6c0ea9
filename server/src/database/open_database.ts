import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Synchronous = 'FULL' | 'NORMAL';

const schema = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (collection, id)
);
-- The fields of each collection that its queries have named, and one row per such field of each document
-- that holds a scalar there, so that filters and orders search an index within one collection instead of
-- reading documents.
CREATE TABLE IF NOT EXISTS queried_fields (
  collection TEXT NOT NULL,
  field TEXT NOT NULL,
  PRIMARY KEY (collection, field)
);
CREATE TABLE IF NOT EXISTS document_fields (
  collection TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  field TEXT NOT NULL,
  rank INTEGER NOT NULL,
  value,
  PRIMARY KEY (collection, doc_id, field)
);
CREATE INDEX IF NOT EXISTS document_fields_by_value ON document_fields (collection, field, rank, value, doc_id);

-- Per account, the last write applied of each client that numbers its writes, so that none is applied twice.
CREATE TABLE IF NOT EXISTS applied_mutations (
  uid TEXT NOT NULL,
  client_id TEXT NOT NULL,
  sequence INTEGER NOT NULL,
  PRIMARY KEY (uid, client_id)
);

CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  display_name TEXT,
  email TEXT,
  email_key TEXT,
  photo_url TEXT,
  creation_time INTEGER NOT NULL,
  last_sign_in_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_by_email ON users (email_key);
CREATE TABLE IF NOT EXISTS identities (
  provider_id TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES users (uid),
  PRIMARY KEY (provider_id, subject)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users (uid),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid, expires_at);
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);
-- Wrong passwords per throttle key, kept until the key's wait is long over.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL,
  last_failure INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  blob TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  custom_metadata TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  -- "<uid>/<idempotency key>" of the upload that stored it, when it carried one.
  upload_key TEXT
);
-- The start-up sweep asks of each file in the folder whether a row points to it.
CREATE INDEX IF NOT EXISTS files_by_blob ON files (blob);

CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  uid TEXT,
  name TEXT NOT NULL,
  parameters TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS crash_reports (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  uid TEXT,
  message TEXT NOT NULL,
  stack TEXT,
  fatal INTEGER NOT NULL,
  app_version TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS feedback_reports (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  project_id TEXT NOT NULL,
  message TEXT NOT NULL,
  email TEXT NOT NULL,
  user_id TEXT NOT NULL,
  build_version TEXT NOT NULL,
  build_number TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS provider_accounts (
  provider TEXT NOT NULL,
  email_key TEXT NOT NULL,
  email TEXT NOT NULL,
  display_name TEXT,
  subject TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  PRIMARY KEY (provider, email_key)
);
CREATE TABLE IF NOT EXISTS provider_tokens (
  token_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  nonce TEXT,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS provider_tokens_by_expiry ON provider_tokens (expires_at);

-- New stand-in accounts per address, as a count that falls back over the hour.
CREATE TABLE IF NOT EXISTS sign_ups (
  address TEXT PRIMARY KEY,
  count REAL NOT NULL,
  at INTEGER NOT NULL
);

-- The accounts that took in an archive: an import counts as history, whatever the archive held.
CREATE TABLE IF NOT EXISTS account_imports (
  uid TEXT PRIMARY KEY,
  imported_at INTEGER NOT NULL
);
`;

/** The write-ahead log is cut back to this at each checkpoint that empties it. */
const WAL_SIZE_LIMIT_BYTES = 16 * 1024 * 1024;

/** Opens (creating when needed) the cloud's database in `dataDir`, in WAL mode with the given durability. */
export function openDatabase(dataDir: string, synchronous: Synchronous): Database.Database {
  const path = join(dataDir, 'cloud.sqlite');
  keepPrivate(path);
  const db = new Database(path);
  // Deleted rows give their pages back (see `giveBackFreePages`); a database made without it is rebuilt once.
  if (db.pragma('auto_vacuum', { simple: true }) !== 2) {
    db.pragma('auto_vacuum = INCREMENTAL');
    db.exec('VACUUM');
  }
  db.pragma('journal_mode = WAL');
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('foreign_keys = ON');
  const indexedEveryField = hasTable(db, 'document_fields') && !hasTable(db, 'queried_fields');
  db.exec(schema);
  upgrade(db, indexedEveryField);
  return db;
}

/** What another process needs to open a connection of its own to the database that `db` has open. */
export interface ConnectionSettings {
  readonly path: string;
  readonly synchronous: Synchronous;
}

export function connectionSettings(db: Database.Database): ConnectionSettings {
  return { path: db.name, synchronous: db.pragma('synchronous', { simple: true }) === 2 ? 'FULL' : 'NORMAL' };
}

/**
 * A further connection to a database that `openDatabase` has opened and brought up to date, for a job's
 * process: in WAL mode it reads beside the server's own, and its writes take turns with the server's.
 */
export function openConnection({ path, synchronous }: ConnectionSettings): Database.Database {
  const db = new Database(path);
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('foreign_keys = ON');
  return db;
}

/** Brings a database made by an earlier version to the current schema; each step runs only where needed. */
function upgrade(db: Database.Database, indexedEveryField: boolean): void {
  // Files keep the idempotency key of the upload that stored them, so that a replay stores no second one.
  if (!hasColumn(db, 'files', 'upload_key')) db.exec('ALTER TABLE files ADD COLUMN upload_key TEXT');
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS files_by_upload_key ON files (upload_key)');
  // Earlier versions indexed every top-level field; the index now grows back field by field as queries ask.
  if (indexedEveryField) db.exec('DELETE FROM document_fields');
  // Telemetry rows carry their size, so that retention can keep each kind under its total.
  const sizes: Record<string, string> = {
    analytics_events: 'length(CAST(name AS BLOB)) + length(CAST(parameters AS BLOB))',
    crash_reports: "length(CAST(message AS BLOB)) + length(CAST(coalesce(stack, '') AS BLOB))",
    feedback_reports: 'length(CAST(message AS BLOB)) + length(CAST(email AS BLOB))',
  };
  for (const [table, size] of Object.entries(sizes)) {
    if (hasColumn(db, table, 'size')) continue;
    db.transaction(() => {
      db.exec(`ALTER TABLE ${table} ADD COLUMN size INTEGER NOT NULL DEFAULT 0`);
      db.exec(`UPDATE ${table} SET size = ${size}`);
    })();
  }
}

function hasColumn(db: Database.Database, table: string, column: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
  return columns.some((row) => row.name === column);
}

function hasTable(db: Database.Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/**
 * The database holds people's e-mails, notes and profiles: it is made, and kept, readable by the server's user
 * only. SQLite gives its write-ahead log and shared-memory files the mode of the database file.
 */
function keepPrivate(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}
