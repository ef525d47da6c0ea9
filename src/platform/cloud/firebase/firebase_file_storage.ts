import type { FirebaseStorage } from 'firebase/storage';
import type { FileStorage, UploadOptions } from '../file_storage';
import { CloudError } from '../errors';
import { storageError, uploadRequest } from './storage_requests';

/** The parts of the Storage SDK the store uses; the SDK is loaded at the first transfer, not with the app. */
export type StorageSdk = Pick<
  typeof import('firebase/storage'),
  'ref' | 'uploadBytesResumable' | 'getDownloadURL' | 'deleteObject'
>;

export interface StorageConnection {
  readonly sdk: StorageSdk;
  readonly storage: FirebaseStorage;
}

/** Cloud Storage for Firebase behind the file port; failures are `CloudError`s. */
export class FirebaseFileStorage implements FileStorage {
  constructor(private readonly connect: () => Promise<StorageConnection>) {}

  async upload(
    path: string,
    file: Blob,
    options: UploadOptions = {},
  ): Promise<{ readonly downloadUrl: string }> {
    const request = await uploadRequest(path, file, options);
    try {
      const { sdk, storage } = await this.connect();
      const task = sdk.uploadBytesResumable(sdk.ref(storage, request.path), file, request.metadata);
      const { onProgress } = options;
      if (onProgress)
        task.on('state_changed', (snapshot) => onProgress(snapshot.bytesTransferred, snapshot.totalBytes));
      const done = await task;
      return { downloadUrl: await sdk.getDownloadURL(done.ref) };
    } catch (error) {
      throw storageError(error);
    }
  }

  /** `url` is a download address this store gave out; a file already gone is no failure. */
  async deleteByUrl(url: string): Promise<void> {
    try {
      const { sdk, storage } = await this.connect();
      await sdk.deleteObject(sdk.ref(storage, url));
    } catch (error) {
      const failure = storageError(error);
      if (!(failure instanceof CloudError && failure.code === 'not-found')) throw failure;
    }
  }
}
