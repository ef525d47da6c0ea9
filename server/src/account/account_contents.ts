import type Database from 'better-sqlite3';
import type { DocumentStore } from '../documents/document_store';
import { parseDocumentPath, segmentsFromText } from '../documents/document_path';
import { parseQuery } from '../documents/document_query';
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

export interface Entry {
  readonly id: string;
  readonly data: StoredMap;
}

export interface AccountFile {
  /** "<folder>/<uid>/<name>" */
  readonly path: string;
  readonly blob: string;
  readonly contentType: string;
  readonly size: number;
  readonly customMetadata: Readonly<Record<string, string>>;
}

/** An account's documents, catalogue entries and files, read from the stores as they are now. */
export class AccountContents {
  private readonly selectFiles: Database.Statement<
    [{ prefix: string }],
    { path: string; blob: string; content_type: string; size: number; custom_metadata: string }
  >;

  constructor(
    db: Database.Database,
    private readonly documents: DocumentStore,
  ) {
    // A prefix compared as text: uids may hold "_", which LIKE would read as a wildcard.
    this.selectFiles = db.prepare(
      `SELECT path, blob, content_type, size, custom_metadata FROM files
       WHERE substr(path, 1, length(@prefix)) = @prefix ORDER BY path`,
    );
  }

  document(path: string): StoredMap | null {
    const json = this.documents.read(parseDocumentPath(segmentsFromText(path)));
    return json === null ? null : (JSON.parse(json) as StoredMap);
  }

  collection(path: string): Entry[] {
    return this.query({ collection: path });
  }

  /** The catalogue entries that name `uid` as their creator. */
  createdTreatments(uid: string): Entry[] {
    return this.query({ collection: CATALOGUE, where: [['createdBy', '==', uid]] });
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

  /**
   * True when the account has recorded anything beyond what signing up makes (a profile, its photo and a
   * first plan): a day, a hair length, a photo of a day.
   */
  hasHistory(uid: string): boolean {
    return (
      this.document(ownDocuments.measurementSummary(uid)) !== null ||
      this.document(ownDocuments.photoSummary(uid)) !== null ||
      Object.values(ownCollections).some((path) => this.collection(path(uid)).length > 0) ||
      this.files(uid).some((file) => !file.path.startsWith('profilePhotos/'))
    );
  }

  private query(request: { collection: string; where?: unknown[] }): Entry[] {
    return this.documents
      .query(parseQuery(request))
      .map((doc) => ({ id: doc.id, data: JSON.parse(doc.json) as StoredMap }));
  }
}
