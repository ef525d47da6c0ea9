import { createHmac } from 'node:crypto';
import { chmodSync, mkdirSync, opendirSync, renameSync, rmSync } from 'node:fs';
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
  /** An upload sent again with the same key (per account) stores nothing and answers the file it stored. */
  readonly idempotencyKey: string | null;
}

/** Where a saved file lies and the token of its download address. */
export interface SavedFile {
  readonly path: string;
  readonly token: string;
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
  /** The folder of the blobs. */
  readonly dir: string;
  private readonly select: Database.Statement<[string], FileRow>;
  private readonly selectByKey: Database.Statement<
    [string],
    { path: string; blob: string; token_hash: string }
  >;
  private readonly updateTokenHash: Database.Statement<[string, string]>;
  private readonly upsert: Database.Statement<
    [string, string, string, string, number, number, number, string, number, string | null]
  >;
  private readonly remove: Database.Statement<[string]>;
  private readonly keyedTokens: Buffer;

  constructor(
    private readonly db: Database.Database,
    private readonly commits: CommitQueue,
    private readonly users: Users,
    dataDir: string,
    /** The server's secret, from which the download tokens of keyed uploads are derived. */
    secret: Buffer,
    private readonly clock: () => number,
  ) {
    this.keyedTokens = createHmac('sha256', secret).update('download tokens of keyed uploads').digest();
    this.dir = join(dataDir, 'files');
    // People's photos: the folder is the server's user's only (its files are too).
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    chmodSync(this.dir, 0o700);
    this.select = db.prepare('SELECT path, blob, token_hash, content_type, size FROM files WHERE path = ?');
    this.selectByKey = db.prepare('SELECT path, blob, token_hash FROM files WHERE upload_key = ?');
    this.updateTokenHash = db.prepare('UPDATE files SET token_hash = ? WHERE path = ?');
    this.upsert = db.prepare(
      `INSERT INTO files (path, blob, token_hash, content_type, size, width, height, custom_metadata, updated_at,
         upload_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, token_hash = excluded.token_hash,
         content_type = excluded.content_type, size = excluded.size, width = excluded.width, height = excluded.height,
         custom_metadata = excluded.custom_metadata, updated_at = excluded.updated_at, upload_key = excluded.upload_key`,
    );
    this.remove = db.prepare('DELETE FROM files WHERE path = ?');
    this.removeStrays();
  }

  /**
   * Stores the bytes at `file.path` for the account of `uid`, replacing what was there; answers the new download
   * token. With an idempotency key that a file of the account already carries, stores nothing and answers that
   * file. Fails with "unauthenticated" when the account is gone by the commit, leaving no blob behind.
   */
  async save(uid: string, file: NewFile, bytes: Buffer): Promise<SavedFile> {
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
    const uploadKey = file.idempotencyKey === null ? null : `${uid}/${file.idempotencyKey}`;
    const token = uploadKey === null ? newToken() : this.keyedToken(blob);
    let outcome: { readonly replaced: string | null } | { readonly stored: { path: string; blob: string } };
    try {
      outcome = await this.commits.run(() => {
        requireLiveAccount(this.users, uid);
        const stored = uploadKey === null ? undefined : this.selectByKey.get(uploadKey);
        if (stored) {
          // Derived with a secret made anew since (its file was removed), the first address cannot be made
          // again: the file takes the new one, as custom tokens do.
          const hash = hashToken(this.keyedToken(stored.blob));
          if (hash !== stored.token_hash) this.updateTokenHash.run(hash, stored.path);
          return { stored };
        }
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
          uploadKey,
        );
        return { replaced: previous };
      });
    } catch (error) {
      rmSync(join(this.dir, blob), { force: true });
      throw error;
    }
    if ('stored' in outcome) {
      rmSync(join(this.dir, blob), { force: true });
      return { path: outcome.stored.path, token: this.keyedToken(outcome.stored.blob) };
    }
    if (outcome.replaced !== null) rmSync(join(this.dir, outcome.replaced), { force: true });
    return { path: file.path, token };
  }

  /**
   * A keyed upload's token is derived from its blob's random name, so that a replay answers the same address
   * while the database still holds only the token's hash.
   */
  private keyedToken(blob: string): string {
    return createHmac('sha256', this.keyedTokens).update(blob).digest('base64url');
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

  /** Deletes the file at `path`, when there is one. */
  async delete(path: string): Promise<void> {
    const blob = await this.commits.run(() => {
      const row = this.select.get(path);
      if (row) this.remove.run(path);
      return row?.blob ?? null;
    });
    if (blob !== null) rmSync(join(this.dir, blob), { force: true });
  }

  /**
   * Temporary files of interrupted uploads, and blobs that no row came to point to before a crash. The folder is
   * read an entry at a time and each name looked up by its index, so that neither the folder's listing nor the
   * table is held whole however many photos there are.
   */
  private removeStrays(): void {
    const pointedTo = this.db.prepare<[string], { found: number }>(
      'SELECT 1 AS found FROM files WHERE blob = ? LIMIT 1',
    );
    const folder = opendirSync(this.dir);
    try {
      for (let entry = folder.readSync(); entry !== null; entry = folder.readSync()) {
        if (!pointedTo.get(entry.name)) rmSync(join(this.dir, entry.name), { force: true });
      }
    } finally {
      folder.closeSync();
    }
  }
}
