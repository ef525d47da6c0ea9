import type Database from 'better-sqlite3';
import type { DocumentStore } from '../documents/document_store';
import { parseDocumentPath, segmentsFromText } from '../documents/document_path';
import { indexKey } from '../documents/field_index';
import { FOLDERS } from '../files/file_path';
import type { StoredMap } from '../documents/values';

/** The documents of an account that its uid names, by their place in the archive. */
export const ownDocuments = {
  profile: (uid: string) => `tresslyns/${uid}`,
  routine: (uid: string) => `weekly_routines/${uid}`,
  measurementSummary: (uid: string) => `measurements/${uid}`,
  photoSummary: (uid: string) => `hairImages/${uid}`,
} as const;

/** The collections under an account's uid, by their place in the archive. */
export const ownCollections = {
  calendarEvents: (uid: string) => `calendarEvents/${uid}/events`,
  measurements: (uid: string) => `hairMeasurements/${uid}/measurements`,
  photos: (uid: string) => `hairPhotos/${uid}/photos`,
} as const;

export const CATALOGUE = 'treatments';
const CREATOR_FIELD = 'createdBy';

export interface Entry {
  readonly id: string;
  readonly data: StoredMap;
}

/** A document as stored: its id and its JSON, passed on without parsing where nothing in it changes. */
export interface StoredEntry {
  readonly id: string;
  readonly json: string;
}

export interface AccountFile {
  /** "<folder>/<uid>/<name>" */
  readonly path: string;
  readonly blob: string;
  readonly contentType: string;
  readonly size: number;
  readonly customMetadata: Readonly<Record<string, string>>;
}

/** Documents read at a time: a page ends at the first document that brings it past this many bytes. */
export const PAGE_BYTES = 1024 * 1024;
const PAGE_ROWS = 500;

/**
 * An account's documents, catalogue entries and files, read from the stores as they are now. Collections are
 * read a page at a time, so that no account is too large to read and no read holds the event loop for long.
 */
export class AccountContents {
  private readonly selectFiles: Database.Statement<
    [{ prefix: string }],
    { path: string; blob: string; content_type: string; size: number; custom_metadata: string }
  >;
  private readonly selectPage: Database.Statement<[string, string], { id: string; data: string }>;
  private readonly selectCreated: Database.Statement<
    [string, number, string, string],
    { id: string; data: string }
  >;
  private readonly selectAny: Database.Statement<[string], { one: number }>;
  private readonly selectImported: Database.Statement<[string], { one: number }>;
  private readonly selectStoredBytes: Database.Statement<[string], { bytes: number | null }>;
  private readonly selectFileBytes: Database.Statement<[{ prefix: string }], { bytes: number | null }>;

  constructor(
    db: Database.Database,
    private readonly documents: DocumentStore,
  ) {
    // A prefix compared as text: uids may hold "_", which LIKE would read as a wildcard.
    this.selectFiles = db.prepare(
      `SELECT path, blob, content_type, size, custom_metadata FROM files
       WHERE substr(path, 1, length(@prefix)) = @prefix ORDER BY path`,
    );
    this.selectFileBytes = db.prepare(
      'SELECT SUM(size) AS bytes FROM files WHERE substr(path, 1, length(@prefix)) = @prefix',
    );
    this.selectPage = db.prepare(
      `SELECT id, data FROM documents WHERE collection = ? AND id > ? ORDER BY id LIMIT ${PAGE_ROWS}`,
    );
    // The creator's field is indexed (see `createdTreatmentPages`): its index rows lead to her entries.
    this.selectCreated = db.prepare(
      `SELECT d.id AS id, d.data AS data FROM document_fields f
       JOIN documents d ON d.collection = f.collection AND d.id = f.doc_id
       WHERE f.collection = ? AND f.field = '${CREATOR_FIELD}' AND f.rank = ? AND f.value = ? AND f.doc_id > ?
       ORDER BY f.doc_id LIMIT ${PAGE_ROWS}`,
    );
    this.selectAny = db.prepare('SELECT 1 AS one FROM documents WHERE collection = ? LIMIT 1');
    this.selectImported = db.prepare('SELECT 1 AS one FROM account_imports WHERE uid = ?');
    this.selectStoredBytes = db.prepare(
      'SELECT SUM(length(CAST(data AS BLOB))) AS bytes FROM documents WHERE collection = ?',
    );
  }

  document(path: string): StoredMap | null {
    const json = this.documentJson(path);
    return json === null ? null : (JSON.parse(json) as StoredMap);
  }

  documentJson(path: string): string | null {
    return this.documents.read(parseDocumentPath(segmentsFromText(path)));
  }

  /**
   * The collection's documents in id order, page by page, each page of at most `pageBytes` (or one document);
   * each page is read when the one before is taken.
   */
  *pages(collection: string, pageBytes = PAGE_BYTES): Generator<StoredEntry[]> {
    yield* paged((after) => this.selectPage.iterate(collection, after), pageBytes);
  }

  /** The catalogue entries that name `uid` as their creator, page by page. */
  *createdTreatmentPages(uid: string, pageBytes = PAGE_BYTES): Generator<StoredEntry[]> {
    this.documents.indexFields(CATALOGUE, [CREATOR_FIELD]);
    const key = indexKey(uid)!;
    yield* paged(
      (after) => this.selectCreated.iterate(CATALOGUE, key.rank, key.value as string, after),
      pageBytes,
    );
  }

  files(uid: string): AccountFile[] {
    return [...FOLDERS].flatMap((folder) =>
      this.selectFiles.all({ prefix: `${folder}/${uid}/` }).map((row) => ({
        path: row.path,
        blob: row.blob,
        contentType: row.content_type,
        size: row.size,
        customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
      })),
    );
  }

  /** The bytes the account keeps: its documents' JSON and its files. */
  storedBytes(uid: string): number {
    const documents = [
      ...Object.values(ownDocuments).map((path) => Buffer.byteLength(this.documentJson(path(uid)) ?? '')),
      ...Object.values(ownCollections).map((path) => this.selectStoredBytes.get(path(uid))?.bytes ?? 0),
    ];
    const files = [...FOLDERS].map(
      (folder) => this.selectFileBytes.get({ prefix: `${folder}/${uid}/` })?.bytes ?? 0,
    );
    return [...documents, ...files].reduce((sum, bytes) => sum + bytes, 0);
  }

  /**
   * True when the account has recorded anything beyond what signing up makes (a profile, its photo and a
   * first plan): a day, a hair length, a photo of a day, or an imported archive of whatever it held.
   */
  hasHistory(uid: string): boolean {
    return (
      this.selectImported.get(uid) !== undefined ||
      this.documentJson(ownDocuments.measurementSummary(uid)) !== null ||
      this.documentJson(ownDocuments.photoSummary(uid)) !== null ||
      Object.values(ownCollections).some((path) => this.selectAny.get(path(uid)) !== undefined) ||
      this.files(uid).some((file) => !file.path.startsWith('profilePhotos/'))
    );
  }
}

/** Pages of at most `pageBytes` (or one document) from a statement that answers the rows after an id. */
function* paged(
  rowsAfter: (after: string) => IterableIterator<{ id: string; data: string }>,
  pageBytes: number,
): Generator<StoredEntry[]> {
  for (let after = ''; ;) {
    const page: StoredEntry[] = [];
    let bytes = 0;
    let rows = 0;
    for (const row of rowsAfter(after)) {
      page.push({ id: row.id, json: row.data });
      bytes += row.data.length;
      rows++;
      if (bytes >= pageBytes) break;
    }
    if (page.length === 0) return;
    after = page.at(-1)!.id;
    yield page;
    if (rows < PAGE_ROWS && bytes < pageBytes) return;
  }
}
