import { token } from '../../kit/registry';

/** Bytes moved so far, and the total (0 while it is not known). */
export type TransferProgress = (done: number, total: number) => void;

/**
 * The signed-in account's own data as a whole: its archive, its import, its deletion. Failures are
 * `CloudError`s: "unavailable" when the cloud cannot be reached, "invalid-argument" for an archive the cloud
 * refuses (another format version, a failed check), "already-exists" for an import into an account in use.
 */
export interface AccountData {
  /** The account's zip archive. */
  exportArchive(onProgress?: TransferProgress): Promise<Blob>;
  /** Restores an archive made by `exportArchive` into the signed-in account; nothing is written when refused. */
  importArchive(archive: Blob, onProgress?: TransferProgress): Promise<void>;
  /** Deletes the account with everything in it; its sessions end at once. */
  deleteAccount(): Promise<void>;
}

export const accountDataToken = token<AccountData>('AccountData');
