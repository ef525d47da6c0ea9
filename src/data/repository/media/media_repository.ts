import { token } from '../../../kit/registry';

export interface UploadPhoto {
  /** The top-level folder: "profilePhotos" or "images". */
  readonly collection: string;
  readonly file: Blob;
  /** The file name inside the signed-in user's folder. */
  readonly name: string;
  /** Upload a reduced copy instead of the picture itself. */
  readonly resize?: boolean;
}

/** Photos in the file store, under the signed-in user's folder. */
export interface MediaRepository {
  /** Uploads to collection/uid/name, replacing a file of that name, and gives its download address. */
  uploadPhoto(photo: UploadPhoto): Promise<string>;
}

export const mediaRepositoryToken = token<MediaRepository>('MediaRepository');
