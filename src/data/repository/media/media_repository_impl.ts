/*
 * Puts a photo into the signed-in user's folder of the file store and gives back its download
 * address. The user's id is read first, then the picture is reduced if asked, and only then does
 * the upload start, so a failed reduction leaves the store untouched.
 */
import type { AuthClient } from '../../../platform/cloud/auth_client';
import type { FileStorage } from '../../../platform/cloud/file_storage';
import type { CompressOptions, ImageCompressor } from '../../../platform/image_compressor/image_compressor';
import { signedInUid } from '../../../platform/cloud/signed_in_user';
import type { MediaRepository, UploadPhoto } from './media_repository';

/** How a picture is reduced for an upload that asks for it. */
const REDUCED_COPY: CompressOptions = { quality: 70, minWidth: 1920, minHeight: 1080 };

/** `MediaRepository` on the cloud file store. */
export class MediaRepositoryImpl implements MediaRepository {
  constructor(
    private readonly auth: AuthClient,
    private readonly storage: FileStorage,
    private readonly compressor: ImageCompressor,
  ) {}

  async uploadPhoto({ collection, file, name, resize = false }: UploadPhoto): Promise<string> {
    const uid = signedInUid(this.auth);
    const upload = resize ? await this.compressor.compress(file, REDUCED_COPY) : file;
    // With collection "images", uid "u1" and name "1.jpg" the path is images/u1/1.jpg. Pictures
    // that must coexist need different names.
    const { downloadUrl } = await this.storage.upload(`${collection}/${uid}/${name}`, upload, {
      customMetadata: { activity: 'test' },
      onProgress: (transferred, total) => console.log(`Uploading... [${transferred}/${total}]`),
    });
    return downloadUrl;
  }
}
