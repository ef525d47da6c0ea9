import { CloudError } from '../errors';
import type { FileStorage, UploadOptions } from '../file_storage';
import type { OfflineContext } from './offline_document_database';
import { isPhotoAddress, photoAddress } from './photo_addresses';

/**
 * The file store over the device: an upload that cannot reach the cloud is kept on the device and sent later,
 * in order with the writes; until then it answers a device address, which the queue replaces by the cloud's
 * own in every write before sending it.
 */
export class OfflineFileStorage implements FileStorage {
  constructor(
    private readonly cloud: FileStorage,
    private readonly context: OfflineContext,
  ) {}

  async upload(
    path: string,
    file: Blob,
    options: UploadOptions = {},
  ): Promise<{ readonly downloadUrl: string }> {
    const queue = await this.context.queue;
    const uid = this.context.auth.currentUser()?.uid;
    if (!queue || !uid) return this.cloud.upload(path, file, options);
    const idempotencyKey = crypto.randomUUID().replaceAll('-', '');
    if (this.context.isOnline()) {
      try {
        return await this.cloud.upload(path, file, { ...options, idempotencyKey, unit: queue.currentUnit() });
      } catch (error) {
        if (!(error instanceof CloudError && error.code === 'unavailable')) throw error;
      }
    }
    const address = photoAddress(`${uid}/${idempotencyKey}`);
    await queue.add({
      uid,
      path,
      localTime: Date.now(),
      kind: 'upload',
      bytes: await file.arrayBuffer(),
      type: file.type,
      customMetadata: options.customMetadata ?? {},
      idempotencyKey,
      address,
    });
    return { downloadUrl: address };
  }

  /** A photo still waiting to be sent can be deleted once it has been: until then this fails as "unavailable". */
  async deleteByUrl(url: string): Promise<void> {
    if (!isPhotoAddress(url)) return this.cloud.deleteByUrl(url);
    const sent = await (await this.context.queue)?.store.sentUpload(url);
    if (!sent) throw new CloudError('unavailable', 'The photo has not been sent yet');
    return this.cloud.deleteByUrl(sent.downloadUrl);
  }
}
