import { createReadStream, mkdirSync, rmSync, statSync, type ReadStream } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Users } from '../auth/users';
import { filePathOfDownloadUrl } from '../files/file_path';
import type { FileStore } from '../files/file_store';
import { ApiError } from '../http/api_error';
import { LoopTurns } from '../jobs/loop_turns';
import { randomId } from '../security/tokens';
import type { StoredMap } from '../documents/values';
import {
  ownCollections,
  ownDocuments,
  type AccountContents,
  type AccountFile,
  type StoredEntry,
} from './account_contents';
import { ARCHIVE_FORMAT, DATA_ENTRY, FORMAT_VERSION, archivePathOf, replaceTexts } from './archive_format';

/** Exports that may stream at a time over the whole server; each account has one at a time. */
export const MAX_EXPORTS = 4;
/** What a refused export is told to wait: exports take seconds to minutes. */
const BUSY_RETRY_SECONDS = 10;
/**
 * The documents data.json takes from the store between two turns of the event loop. Reading, serialising and
 * handing a page to the file cost about 7 ms a megabyte, and several exports page at once: small pages keep
 * each of them to well under a millisecond at a time.
 */
const DATA_PAGE_BYTES = 64 * 1024;
/**
 * What data.json's file is written a call at a time. Each call goes to the thread pool, and handing it over
 * costs the event loop more than the bytes do (tens of microseconds here, whatever the size): a megabyte takes
 * sixteen times fewer of them than a page.
 */
const FILE_BLOCK_BYTES = 1024 * 1024;

export interface ExportArchive {
  /** "tresslyn-export-YYYY-MM-DD.zip", the day of the export in UTC. */
  readonly fileName: string;
  /** The archive's length in bytes, known before it is written: nothing in it is compressed. */
  readonly size: number;
  /** The archive as it is written; its parts are read from disk one at a time as the reader takes the bytes. */
  readonly stream: Readable;
}

/**
 * The signed-in account's data as one zip archive: data.json and the photos under photos/. Photos are stored
 * as they are (JPEG and the like gain nothing from deflate), which also makes the length known in advance.
 * data.json is first written to a file of its own, document by document from pages of the store, so that
 * neither the account's size nor a slow reader makes the server hold more than a page.
 */
export class AccountExport {
  private readonly running = new Set<string>();
  /** The exports writing data.json take turns at the event loop, a page each. */
  private readonly turns = new LoopTurns();
  /**
   * The buffers data.json is written through, one for each export writing it, kept for the next: one per
   * export, left for the garbage collector, would stay in the server's memory until a full collection.
   */
  private readonly blocks: Uint8Array[] = [];

  constructor(
    private readonly contents: AccountContents,
    private readonly users: Users,
    private readonly files: FileStore,
    /** Where data.json waits while its archive streams; emptied at start. */
    private readonly workDir: string,
    private readonly clock: () => number,
    /** How many devices get the account's daily reminder. */
    private readonly reminderSchedules: (uid: string) => number,
  ) {
    rmSync(workDir, { recursive: true, force: true });
    mkdirSync(workDir, { recursive: true, mode: 0o700 });
  }

  /** Fails with "resource-exhausted" while the account has an export streaming, or the server has its most. */
  async archive(uid: string): Promise<ExportArchive> {
    const user = this.users.find(uid);
    if (!user) throw new ApiError('unauthenticated', 'The session has no user');
    if (this.running.has(uid) || this.running.size >= MAX_EXPORTS) {
      throw new ApiError('resource-exhausted', 'Too many exports are running; try again later', {
        retryAfterSeconds: BUSY_RETRY_SECONDS,
      });
    }
    this.running.add(uid);
    const dataPath = join(this.workDir, `${randomId(24)}.json`);
    const release = (): void => {
      this.running.delete(uid);
      rmSync(dataPath, { force: true });
    };
    try {
      const now = new Date(this.clock());
      const files = this.contents.files(uid);
      await this.writeData(dataPath, uid, user, files, now);
      return this.zip(dataPath, files, now, release);
    } catch (error) {
      release();
      throw error;
    }
  }

  private zip(
    dataPath: string,
    files: readonly AccountFile[],
    now: Date,
    release: () => void,
  ): ExportArchive {
    const zip = new ZipFile();
    const stream = zip.outputStream as Readable;
    // A part that cannot be read (a photo deleted while the archive is written) breaks the archive off: the
    // reader sees a failed download, never a complete-looking archive with a photo missing.
    let reading: ReadStream | null = null;
    const part = (path: string) => (done: (error: Error | null, stream: ReadStream) => void) => {
      reading = createReadStream(path);
      reading.once('error', (error) => stream.destroy(error));
      done(null, reading);
    };
    zip.on('error', (error: Error) => stream.destroy(error));
    stream.once('close', () => {
      reading?.destroy();
      release();
    });
    zip.addReadStreamLazy(
      DATA_ENTRY,
      { compress: false, mtime: now, size: statSync(dataPath).size },
      part(dataPath),
    );
    for (const file of files) {
      zip.addReadStreamLazy(
        archivePathOf(file.path),
        { compress: false, mtime: now, size: file.size },
        part(this.files.blobPath(file)),
      );
    }
    let size = -1;
    (zip.end as (options: undefined, sized: (total: number) => void) => void)(undefined, (total) => {
      size = total;
    });
    return { fileName: `tresslyn-export-${now.toISOString().slice(0, 10)}.zip`, size, stream };
  }

  /** data.json, one document at a time; the event loop is let go between pages. */
  private async writeData(
    path: string,
    uid: string,
    user: { displayName: string | null; email: string | null; creationTime: number },
    files: readonly AccountFile[],
    now: Date,
  ): Promise<void> {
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
    const archived = (json: string): string =>
      json.includes('/files/') ? JSON.stringify(replaceTexts(JSON.parse(json) as StoredMap, relative)) : json;
    const document = (documentPath: string): string => {
      const json = this.contents.documentJson(documentPath);
      return json === null ? 'null' : archived(json);
    };

    const handle = await open(path, 'wx', 0o600);
    const block = this.blocks.pop() ?? new Uint8Array(FILE_BLOCK_BYTES);
    try {
      const { write, flush } = textWriter(handle, block);
      // Each document goes to the block as the store gave it, never joined into a page's text: such a text
      // would copy every page once more, and one of more than 128 KiB would be allocated among the long-lived
      // objects, where a run of them brings on full collections.
      const list = async (pages: Iterable<StoredEntry[]>, change = archived): Promise<void> => {
        let separator = '\n';
        await write('[');
        for (const page of pages) {
          for (const stored of page) {
            await write(`${separator}{"id":${JSON.stringify(stored.id)},"data":`);
            await write(change(stored.json));
            await write('}');
            separator = ',\n';
          }
          await this.turns.next();
        }
        await write(']');
      };
      const head = {
        format: ARCHIVE_FORMAT,
        formatVersion: FORMAT_VERSION,
        exportedAt: now.toISOString(),
        account: { uid, displayName: user.displayName, email: user.email, creationTime: user.creationTime },
      };
      await write(`${JSON.stringify(head).slice(0, -1)},\n"profile":${document(ownDocuments.profile(uid))}`);
      await write(`,\n"routine":${document(ownDocuments.routine(uid))},\n"calendarEvents":`);
      await list(this.contents.pages(ownCollections.calendarEvents(uid), DATA_PAGE_BYTES));
      await write(
        `,\n"measurements":{"summary":${document(ownDocuments.measurementSummary(uid))},"entries":`,
      );
      await list(this.contents.pages(ownCollections.measurements(uid), DATA_PAGE_BYTES));
      await write(`},\n"photoHistory":{"summary":${document(ownDocuments.photoSummary(uid))},"entries":`);
      await list(this.contents.pages(ownCollections.photos(uid), DATA_PAGE_BYTES));
      await write(`},\n"treatments":`);
      await list(this.contents.createdTreatmentPages(uid, DATA_PAGE_BYTES), (json) => json);
      const photos = files.map((file) => ({
        path: archivePathOf(file.path),
        contentType: file.contentType,
        size: file.size,
        customMetadata: file.customMetadata,
      }));
      await write(`,\n"photos":${JSON.stringify(photos)}`);
      await write(`,\n"reminders":${JSON.stringify({ schedules: this.reminderSchedules(uid) })}}\n`);
      await flush();
    } finally {
      this.blocks.push(block);
      await handle.close();
    }
  }
}

/**
 * Writes text to the file as UTF-8 through `buffer`, a block at a time; `flush` writes what it still holds.
 */
function textWriter(
  handle: FileHandle,
  buffer: Uint8Array,
): { write(text: string): Promise<void>; flush(): Promise<void> } {
  const encoder = new TextEncoder();
  let filled = 0;
  const flush = async (): Promise<void> => {
    for (let offset = 0; offset < filled;) {
      offset += (await handle.write(buffer, offset, filled - offset)).bytesWritten;
    }
    filled = 0;
  };
  const write = async (text: string): Promise<void> => {
    for (let rest = text; rest.length > 0;) {
      const { read, written } = encoder.encodeInto(rest, buffer.subarray(filled));
      filled += written;
      rest = rest.slice(read);
      if (rest.length > 0) await flush();
    }
  };
  return { write, flush };
}
