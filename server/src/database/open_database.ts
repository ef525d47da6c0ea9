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
-- One row per top-level scalar field, so that filters and orders on any field search an index within
-- one collection instead of reading documents.
CREATE TABLE IF NOT EXISTS document_fields (
  collection TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  field TEXT NOT NULL,
  rank INTEGER NOT NULL,
  value,
  PRIMARY KEY (collection, doc_id, field)
);
CREATE INDEX IF NOT EXISTS document_fields_by_value ON document_fields (collection, field, rank, value, doc_id);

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

CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  blob TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  custom_metadata TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  uid TEXT,
  name TEXT NOT NULL,
  parameters TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS crash_reports (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  uid TEXT,
  message TEXT NOT NULL,
  stack TEXT,
  fatal INTEGER NOT NULL,
  app_version TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback_reports (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  project_id TEXT NOT NULL,
  message TEXT NOT NULL,
  email TEXT NOT NULL,
  user_id TEXT NOT NULL,
  build_version TEXT NOT NULL,
  build_number TEXT NOT NULL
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
`;

/** Opens (creating when needed) the cloud's database in `dataDir`, in WAL mode with the given durability. */
export function openDatabase(dataDir: string, synchronous: Synchronous): Database.Database {
  const path = join(dataDir, 'cloud.sqlite');
  keepPrivate(path);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}

/**
 * The database holds people's e-mails, notes and profiles: it is made, and kept, readable by the server's user
 * only. SQLite gives its write-ahead log and shared-memory files the mode of the database file.
 */
function keepPrivate(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}
