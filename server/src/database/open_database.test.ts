import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { parseDocumentPath } from '../documents/document_path';
import { parseQuery } from '../documents/document_query';
import { DocumentStore } from '../documents/document_store';
import { openDatabase } from './open_database';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-upgrade-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** The tables as the previous version made them, with a row in each. */
function previousVersion(): void {
  const db = new Database(join(dataDir, 'cloud.sqlite'));
  db.exec(`
    CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id));
    CREATE TABLE document_fields (collection TEXT NOT NULL, doc_id TEXT NOT NULL, field TEXT NOT NULL,
      rank INTEGER NOT NULL, value, PRIMARY KEY (collection, doc_id, field));
    CREATE TABLE analytics_events (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL, uid TEXT,
      name TEXT NOT NULL, parameters TEXT NOT NULL);
    CREATE TABLE crash_reports (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL, uid TEXT,
      message TEXT NOT NULL, stack TEXT, fatal INTEGER NOT NULL, app_version TEXT NOT NULL);
    CREATE TABLE feedback_reports (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL, project_id TEXT NOT NULL,
      message TEXT NOT NULL, email TEXT NOT NULL, user_id TEXT NOT NULL, build_version TEXT NOT NULL,
      build_number TEXT NOT NULL);
    INSERT INTO documents VALUES ('calendarEvents/ann/events', 'e1', '{"day":3}');
    INSERT INTO document_fields VALUES ('calendarEvents/ann/events', 'e1', 'day', 2, 3);
    INSERT INTO analytics_events (received_at, name, parameters) VALUES (1, 'Open', '{"from":"żółw"}');
    INSERT INTO crash_reports (received_at, message, stack, fatal, app_version) VALUES (1, 'boom', NULL, 0, '1');
    INSERT INTO feedback_reports (received_at, project_id, message, email, user_id, build_version, build_number)
      VALUES (1, 'p', 'hello', 'a@b.c', 'u', '1', '1');
  `);
  db.close();
}

it('upgrades a database of the previous version at open, keeping what it holds', () => {
  previousVersion();
  const db = openDatabase(dataDir, 'NORMAL');
  try {
    const sizes = ['analytics_events', 'crash_reports', 'feedback_reports'].map(
      (table) => (db.prepare(`SELECT size FROM ${table}`).get() as { size: number }).size,
    );
    expect(sizes).toEqual([
      Buffer.byteLength('Open{"from":"żółw"}'),
      Buffer.byteLength('boom'),
      Buffer.byteLength('helloa@b.c'),
    ]);
    const store = new DocumentStore(db);
    const query = parseQuery({ collection: 'calendarEvents/ann/events', where: [['day', '==', 3]] });
    expect(store.query(query).map((doc) => doc.id)).toEqual(['e1']);
    expect(store.read(parseDocumentPath(['calendarEvents', 'ann', 'events', 'e1']))).toBe('{"day":3}');
  } finally {
    db.close();
  }
  // A second open finds nothing left to do.
  openDatabase(dataDir, 'NORMAL').close();
});
