import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Users } from '../auth/users';
import { filePathOfDownloadUrl } from '../files/file_path';
import type { FileStore } from '../files/file_store';
import { ApiError } from '../http/api_error';
import { ownCollections, ownDocuments, type AccountContents, type AccountFile } from './account_contents';
import {
  ARCHIVE_FORMAT,
  DATA_ENTRY,
  FORMAT_VERSION,
  archivePathOf,
  replaceTexts,
  type ArchiveData,
} from './archive_format';

export interface ExportArchive {
  /** "tresslyn-export-YYYY-MM-DD.zip", the day of the export in UTC. */
  readonly fileName: string;
  /** The archive's length in bytes, known before it is written: nothing in it is compressed. */
  readonly size: number;
  /** The archive as it is written; photos are read from disk one at a time as the reader takes the bytes. */
  readonly stream: Readable;
}

/**
 * The signed-in account's data as one zip archive: data.json and the photos under photos/. Photos are stored
 * as they are (JPEG and the like gain nothing from deflate), which also makes the length known in advance.
 */
export class AccountExport {
  constructor(
    private readonly contents: AccountContents,
    private readonly users: Users,
    private readonly files: FileStore,
    private readonly clock: () => number,
  ) {}

  archive(uid: string): ExportArchive {
    const user = this.users.find(uid);
    if (!user) throw new ApiError('unauthenticated', 'The session has no user');
    const now = new Date(this.clock());
    const files = this.contents.files(uid);
    const data = JSON.stringify(this.data(uid, files, now), null, 2);

    const zip = new ZipFile();
    zip.addBuffer(Buffer.from(data), DATA_ENTRY, { compress: false, mtime: now });
    for (const file of files) {
      zip.addReadStreamLazy(
        archivePathOf(file.path),
        { compress: false, mtime: now, size: file.size },
        (done) => done(null, createReadStream(this.files.blobPath(file))),
      );
    }
    // A photo that cannot be read (deleted while the archive is written) breaks the archive off: the reader
    // sees a failed download, never a complete-looking archive with a photo missing.
    const stream = zip.outputStream as Readable;
    zip.on('error', (error: Error) => stream.destroy(error));
    let size = -1;
    (zip.end as (options: undefined, sized: (total: number) => void) => void)(undefined, (total) => {
      size = total;
    });
    return {
      fileName: `tresslyn-export-${now.toISOString().slice(0, 10)}.zip`,
      size,
      stream,
    };
  }

  private data(uid: string, files: readonly AccountFile[], now: Date): ArchiveData {
    const user = this.users.find(uid)!;
    const entryOf = new Map(files.map((file) => [file.path, archivePathOf(file.path)]));
    // Download addresses carry a secret and name this server: the archive names the photo's entry instead.
    const relative = (text: string): string | undefined => {
      if (!text.includes('/files/')) return undefined;
      try {
        return entryOf.get(filePathOfDownloadUrl(text).join('/'));
      } catch {
        return undefined;
      }
    };
    const document = (path: string) => {
      const found = this.contents.document(path);
      return found === null ? null : replaceTexts(found, relative);
    };
    const collection = (path: string) =>
      this.contents.collection(path).map(({ id, data }) => ({ id, data: replaceTexts(data, relative) }));
    return {
      format: ARCHIVE_FORMAT,
      formatVersion: FORMAT_VERSION,
      exportedAt: now.toISOString(),
      account: {
        uid,
        displayName: user.displayName,
        email: user.email,
        creationTime: user.creationTime,
      },
      profile: document(ownDocuments.profile(uid)),
      routine: document(ownDocuments.routine(uid)),
      calendarEvents: collection(ownCollections.calendarEvents(uid)),
      measurements: {
        summary: document(ownDocuments.measurementSummary(uid)),
        entries: collection(ownCollections.measurements(uid)),
      },
      photoHistory: {
        summary: document(ownDocuments.photoSummary(uid)),
        entries: collection(ownCollections.photos(uid)),
      },
      treatments: this.contents.createdTreatments(uid),
      photos: files.map((file) => ({
        path: archivePathOf(file.path),
        contentType: file.contentType,
        size: file.size,
        customMetadata: file.customMetadata,
      })),
    };
  }
}
