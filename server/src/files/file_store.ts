import { chmodSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { requireLiveAccount } from '../auth/live_account';
import type { Users } from '../auth/users';
import type { CommitQueue } from '../database/commit_queue';
import { hashToken, newToken, randomId } from '../security/tokens';
import { syncDirectory, writeNewFileDurably } from './durable_files';

export interface StoredFile {
  readonly path: string;
  readonly blob: string;
  readonly contentType: string;
  readonly size: number;
}

export interface NewFile {
  readonly path: string;
  readonly contentType: string;
  readonly width: number;
  readonly height: number;
  readonly customMetadata: Readonly<Record<string, string>>;
}

interface FileRow {
  path: string;
  blob: string;
  token_hash: string;
  content_type: string;
  size: number;
}

/**
 * Files as blobs with random names under `<dataDir>/files`, and their paths, tokens and metadata in the database.
 * A blob is written under a temporary name, flushed and renamed; only then does a row point to it, so a failed
 * or interrupted upload leaves neither a file nor an address.
 */
export class FileStore {
  private readonly dir: string;
  private readonly select: Database.Statement<[string], FileRow>;
  private readonly upsert: Database.Statement<
    [string, string, string, string, number, number, number, string, number]
  >;
  private readonly remove: Database.Statement<[string]>;

  constructor(
    private readonly db: Database.Database,
    private readonly commits: CommitQueue,
    private readonly users: Users,
    dataDir: string,
    private readonly clock: () => number,
  ) {
    this.dir = join(dataDir, 'files');
    // People's photos: the folder is the server's user's only (its files are too).
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    chmodSync(this.dir, 0o700);
    this.select = db.prepare('SELECT path, blob, token_hash, content_type, size FROM files WHERE path = ?');
    this.upsert = db.prepare(
      `INSERT INTO files (path, blob, token_hash, content_type, size, width, height, custom_metadata, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, token_hash = excluded.token_hash,
         content_type = excluded.content_type, size = excluded.size, width = excluded.width, height = excluded.height,
         custom_metadata = excluded.custom_metadata, updated_at = excluded.updated_at`,
    );
    this.remove = db.prepare('DELETE FROM files WHERE path = ?');
    this.removeStrays();
  }

  /**
   * Stores the bytes at `file.path` for the account of `uid`, replacing what was there; answers the new download
   * token. Fails with "unauthenticated" when the account is gone by the commit, leaving no blob behind.
   */
  async save(uid: string, file: NewFile, bytes: Buffer): Promise<string> {
    const blob = randomId(24);
    const temporary = join(this.dir, `${blob}.tmp`);
    try {
      writeNewFileDurably(temporary, bytes);
      renameSync(temporary, join(this.dir, blob));
      syncDirectory(this.dir);
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
    const token = newToken();
    let replaced: string | null;
    try {
      replaced = await this.commits.run(() => {
        requireLiveAccount(this.users, uid);
        const previous = this.select.get(file.path)?.blob ?? null;
        this.upsert.run(
          file.path,
          blob,
          hashToken(token),
          file.contentType,
          bytes.length,
          file.width,
          file.height,
          JSON.stringify(file.customMetadata),
          this.clock(),
        );
        return previous;
      });
    } catch (error) {
      rmSync(join(this.dir, blob), { force: true });
      throw error;
    }
    if (replaced !== null) rmSync(join(this.dir, replaced), { force: true });
    return token;
  }

  /** The file at `path` when `token` is its current download token. */
  find(path: string, token: string): StoredFile | null {
    const row = this.select.get(path);
    if (!row || row.token_hash !== hashToken(token)) return null;
    return { path: row.path, blob: row.blob, contentType: row.content_type, size: row.size };
  }

  blobPath(file: StoredFile): string {
    return join(this.dir, file.blob);
  }

  /** Deletes the file at `path`; false when there is none. */
  async delete(path: string): Promise<boolean> {
    const blob = await this.commits.run(() => {
      const row = this.select.get(path);
      if (row) this.remove.run(path);
      return row?.blob ?? null;
    });
    if (blob === null) return false;
    rmSync(join(this.dir, blob), { force: true });
    return true;
  }

  /** Temporary files of interrupted uploads, and blobs that no row came to point to before a crash. */
  private removeStrays(): void {
    const used = new Set(
      this.db
        .prepare<[], { blob: string }>('SELECT blob FROM files')
        .all()
        .map((row) => row.blob),
    );
    for (const name of readdirSync(this.dir)) {
      if (!used.has(name)) rmSync(join(this.dir, name), { force: true });
    }
  }
}
