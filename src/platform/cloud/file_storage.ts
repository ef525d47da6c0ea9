export interface UploadOptions {
  readonly customMetadata?: Readonly<Record<string, string>>;
  /** Called as the bytes go out: bytes sent so far and the total. */
  readonly onProgress?: (transferred: number, total: number) => void;
  /** The same key answers the same downloadUrl, and no second file is stored. */
  readonly idempotencyKey?: string;
  /** Names the change this upload is part of, so that the embedded cloud's budget lets the whole change in. */
  readonly unit?: string;
}

/** The cloud file store. Failures are `CloudError`s: "unavailable" when the cloud cannot be reached. */
export interface FileStorage {
  /** Stores `file` at `path` ("images/<uid>/<name>"), replacing a file already there; answers its download address. */
  upload(path: string, file: Blob, options?: UploadOptions): Promise<{ readonly downloadUrl: string }>;
  /** Deletes the file that a download address points to; one already gone is no failure. */
  deleteByUrl(url: string): Promise<void>;
}
