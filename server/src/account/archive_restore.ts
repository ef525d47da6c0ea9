import { renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { requireLiveAccount } from '../auth/live_account';
import type { Users } from '../auth/users';
import { checkDocumentAccess, checkImportedTreatment } from '../documents/access_rules';
import { parseDocumentPath, segmentsFromText, type DocumentPath } from '../documents/document_path';
import type { DocumentStore, PreparedDocument } from '../documents/document_store';
import type { StoredMap } from '../documents/values';
import { syncDirectory, writeNewFileDurably } from '../files/durable_files';
import { checkedFilePath } from '../files/file_path';
import { probeImage } from '../files/image_probe';
import { MAX_FILE_BYTES, MAX_PIXELS } from '../files/image_upload';
import { ApiError } from '../http/api_error';
import { hashToken, newToken, randomId } from '../security/tokens';
import { CATALOGUE, ownCollections, ownDocuments, type AccountContents } from './account_contents';
import { DATA_ENTRY, PHOTOS_FOLDER, replaceTexts } from './archive_format';
import { readArchiveData, type CheckedArchive } from './archive_validation';
import { ZipReader } from './zip_reader';

const MAX_DATA_BYTES = 64 * 1024 * 1024;

interface NewFileRow {
  readonly path: string;
  readonly blob: string;
  readonly tokenHash: string;
  readonly contentType: string;
  readonly size: number;
  readonly width: number;
  readonly height: number;
  readonly customMetadata: string;
}

/**
 * Restores an export into a new account, one that has recorded no day yet: the documents with the new uid (the
 * archive's profile and plan take the place of those made at sign-up), the photos stored again under new
 * addresses, the treatments that the catalogue lacks. Everything is checked before anything is written, and
 * all rows are written in one transaction; a refused or interrupted import leaves the account as it was. It
 * runs in a process of its own (see `AccountImport`), on a connection of its own.
 */
export class ArchiveRestore {
  private readonly blobAt: Database.Statement<[string], { blob: string }>;
  private readonly recordImport: Database.Statement<[string, number]>;
  private readonly insertFile: Database.Statement<
    [string, string, string, string, number, number, number, string, number]
  >;

  constructor(
    private readonly db: Database.Database,
    private readonly documents: DocumentStore,
    private readonly contents: AccountContents,
    private readonly users: Users,
    /** The file store's folder, where the photos' blobs go. */
    private readonly blobDir: string,
    /** The most an account may keep, documents and files together; an import that would pass it is refused. */
    private readonly quotaBytes: number,
    /** When the import began, which stands for the time of all it writes. */
    private readonly now: number,
  ) {
    this.recordImport = db.prepare(
      'INSERT INTO account_imports (uid, imported_at) VALUES (?, ?) ON CONFLICT (uid) DO NOTHING',
    );
    this.insertFile = db.prepare(
      `INSERT INTO files (path, blob, token_hash, content_type, size, width, height, custom_metadata, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, token_hash = excluded.token_hash,
         content_type = excluded.content_type, size = excluded.size, width = excluded.width, height = excluded.height,
         custom_metadata = excluded.custom_metadata, updated_at = excluded.updated_at, upload_key = NULL`,
    );
    this.blobAt = db.prepare('SELECT blob FROM files WHERE path = ?');
  }

  /**
   * Imports the archive at `archivePath` into the account of `uid`; `origin` ("http://host:port") begins the
   * photos' new download addresses. Fails with "already-exists" when the account has recorded days, and with
   * "invalid-argument" for an archive of another format version or one that fails a check.
   */
  async restore(uid: string, archivePath: string, origin: string): Promise<void> {
    this.checkNew(uid);
    const zip = await ZipReader.open(archivePath);
    const written: string[] = [];
    let replaced: string[];
    try {
      this.checkQuota(uid, zip);
      const data = await readArchiveData(zip.chunks(DATA_ENTRY, MAX_DATA_BYTES), this.now);
      this.checkEntries(zip, data);
      const rows: NewFileRow[] = [];
      const addressOf = new Map<string, string>();
      for (const photo of data.photos) {
        const bytes = await zip.read(photo.path, MAX_FILE_BYTES);
        const probe = probeImage(bytes, true);
        if (probe.kind !== 'image' || probe.width * probe.height > MAX_PIXELS) {
          throw new ApiError('invalid-argument', `"${photo.path}" is not an image the file store takes`);
        }
        const [folder, name] = photo.path.slice(PHOTOS_FOLDER.length).split('/') as [string, string];
        const path = checkedFilePath([folder, uid, name.replaceAll(data.account.uid, uid)]);
        const blob = this.writeBlob(bytes);
        written.push(blob);
        const token = newToken();
        rows.push({
          path,
          blob,
          tokenHash: hashToken(token),
          contentType: probe.contentType,
          size: bytes.length,
          width: probe.width,
          height: probe.height,
          customMetadata: JSON.stringify(photo.customMetadata),
        });
        const encoded = path.split('/').map(encodeURIComponent).join('/');
        addressOf.set(photo.path, `${origin}/files/${encoded}?token=${token}`);
      }
      const renamed = (text: string): string | undefined =>
        text === data.account.uid ? uid : addressOf.get(text);
      // A checked text that holds neither the old uid nor a photo's entry has nothing to rename: it is stored as
      // it stands, without being parsed again.
      const unchanged = (json: string): boolean =>
        !json.includes(JSON.stringify(data.account.uid)) && !json.includes(`"${PHOTOS_FOLDER}`);
      const documents = this.prepared(
        documentsOf(data, uid),
        (document) => replaceTexts(document, renamed),
        unchanged,
      );
      const treatments = this.prepared(
        // Those the catalogue has already are left as they are.
        data.treatments
          .filter(({ id }) => this.documents.read(parseDocumentPath([CATALOGUE, id])) === null)
          .map(({ id, json }): [string, string] => [`${CATALOGUE}/${id}`, json]),
        (treatment, path) => {
          const entry = { ...replaceTexts(treatment, renamed), createdBy: uid };
          checkImportedTreatment(uid, path, entry, this.now);
          return entry;
        },
      );
      // Immediate: it takes the write lock before it reads, since the server's own connection writes meanwhile.
      replaced = this.db
        .transaction(() => {
          // The account may have been deleted while its archive arrived.
          requireLiveAccount(this.users, uid);
          this.checkNew(uid);
          // Whatever the archive held, the account now has a past: it takes no second archive.
          this.recordImport.run(uid, this.now);
          const previous: string[] = [];
          for (const row of rows) {
            const before = this.blobAt.get(row.path);
            if (before) previous.push(before.blob);
            this.insertFile.run(
              row.path,
              row.blob,
              row.tokenHash,
              row.contentType,
              row.size,
              row.width,
              row.height,
              row.customMetadata,
              this.now,
            );
          }
          for (const document of documents) {
            const operation = this.documents.read(document.path) === null ? 'create' : 'update';
            checkDocumentAccess(uid, document.path, operation);
            this.documents.writePrepared(document);
          }
          for (const treatment of treatments) {
            if (this.documents.read(treatment.path) === null) this.documents.writePrepared(treatment);
          }
          return previous;
        })
        .immediate();
    } catch (error) {
      for (const blob of written) rmSync(this.blobPath(blob), { force: true });
      throw error;
    } finally {
      zip.close();
    }
    // The photos that the archive's took the place of (the profile photo made at sign-up).
    for (const blob of replaced) rmSync(this.blobPath(blob), { force: true });
  }

  private checkNew(uid: string): void {
    if (this.contents.hasHistory(uid)) {
      throw new ApiError(
        'already-exists',
        'The account has recorded days already: import needs a new account',
      );
    }
  }

  /**
   * The entries' sizes stand for what the import would store (data.json's text is a little more than its
   * documents), checked before anything is read.
   */
  private checkQuota(uid: string, zip: ZipReader): void {
    const incoming = zip.names().reduce((sum, name) => sum + (zip.size(name) ?? 0), 0);
    const kept = this.contents.storedBytes(uid);
    if (kept + incoming > this.quotaBytes) {
      throw new ApiError(
        'invalid-argument',
        `The archive holds ${incoming} bytes; an account may keep at most ${this.quotaBytes} and holds ${kept}`,
        { status: 413 },
      );
    }
  }

  /** Every photo data.json lists is in the archive at its size, and the archive holds nothing else. */
  private checkEntries(zip: ZipReader, data: CheckedArchive): void {
    const listed = new Set(data.photos.map((photo) => photo.path));
    const stray = zip.names().find((name) => name !== DATA_ENTRY && !listed.has(name));
    if (stray !== undefined) throw new ApiError('invalid-argument', `data.json does not list "${stray}"`);
    for (const photo of data.photos) {
      if (zip.size(photo.path) !== photo.size) {
        throw new ApiError('invalid-argument', `"${photo.path}" is missing or not of its listed size`);
      }
    }
  }

  /**
   * The documents checked and in their stored form, one at a time outside the transaction that writes them;
   * `change` makes each one what is written.
   */
  private prepared(
    sources: ReadonlyArray<readonly [string, StoredMap | string]>,
    change: (document: StoredMap, path: DocumentPath) => StoredMap,
    unchanged: (json: string) => boolean = () => false,
  ): PreparedDocument[] {
    const documents: PreparedDocument[] = [];
    for (const [text, source] of sources) {
      const path = parseDocumentPath(segmentsFromText(text));
      if (typeof source === 'string' && unchanged(source)) {
        documents.push(this.documents.prepareStored(path, source));
      } else {
        const document = typeof source === 'string' ? (JSON.parse(source) as StoredMap) : source;
        documents.push(this.documents.prepare(path, change(document, path)));
      }
    }
    return documents;
  }

  /** A blob in the file store's folder, flushed; no row points to it yet, so a crash leaves a stray the store drops. */
  private writeBlob(bytes: Buffer): string {
    const blob = randomId(24);
    const temporary = this.blobPath(`${blob}.tmp`);
    try {
      writeNewFileDurably(temporary, bytes);
      renameSync(temporary, this.blobPath(blob));
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
    syncDirectory(this.blobDir);
    return blob;
  }

  private blobPath(blob: string): string {
    return join(this.blobDir, blob);
  }
}

/** The documents of the archive by their path under `uid`, the listed ones as their checked text. */
function documentsOf(data: CheckedArchive, uid: string): Array<[string, StoredMap | string]> {
  const single: Array<[string, StoredMap | null]> = [
    [ownDocuments.profile(uid), data.profile],
    [ownDocuments.routine(uid), data.routine],
    [ownDocuments.measurementSummary(uid), data.measurements.summary],
    [ownDocuments.photoSummary(uid), data.photoHistory.summary],
  ];
  const collections: Array<[string, CheckedArchive['calendarEvents']]> = [
    [ownCollections.calendarEvents(uid), data.calendarEvents],
    [ownCollections.measurements(uid), data.measurements.entries],
    [ownCollections.photos(uid), data.photoHistory.entries],
  ];
  return [
    ...single.filter((entry): entry is [string, StoredMap] => entry[1] !== null),
    ...collections.flatMap(([collection, entries]) =>
      entries.map(({ id, json }): [string, string] => [`${collection}/${id}`, json]),
    ),
  ];
}
