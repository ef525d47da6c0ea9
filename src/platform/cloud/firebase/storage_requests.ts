import { FirebaseError } from 'firebase/app';
import type { UploadMetadata } from 'firebase/storage';
import { CloudError, type CloudErrorCode } from '../errors';
import type { UploadOptions } from '../file_storage';
import { pathSegments } from '../local/cloud_paths';
import { sniffImageType } from './image_type';

/** The folders the app keeps files in: "<folder>/<uid>/<name>". */
const FOLDERS: ReadonlySet<string> = new Set(['profilePhotos', 'images']);

export interface UploadRequest {
  readonly path: string;
  readonly metadata: UploadMetadata;
}

/**
 * What an upload sends: the path, refused as the embedded cloud refuses it (a "." or ".." segment, another
 * folder, a name with a path in it), the type of image its bytes are, and the custom metadata. A file that is
 * no JPEG, PNG, WebP or HEIC image is refused here, as the embedded cloud refuses it. Whether it may be written
 * there, and whether its type and size are allowed, is for storage.rules to say.
 */
export async function uploadRequest(
  path: string,
  file: Blob,
  options: UploadOptions = {},
): Promise<UploadRequest> {
  const segments = pathSegments(path);
  if (segments.length !== 3 || !FOLDERS.has(segments[0]!))
    throw new CloudError('invalid-argument', `"${path}" is not a file path of the app`);
  const contentType = await sniffImageType(file);
  if (!contentType)
    throw new CloudError('invalid-argument', 'The file is not a JPEG, PNG, WebP or HEIC image');
  return {
    path: segments.join('/'),
    metadata: { contentType, customMetadata: { ...options.customMetadata } },
  };
}

const storageCodes: Readonly<Record<string, CloudErrorCode>> = {
  'storage/unauthenticated': 'unauthenticated',
  'storage/unauthorized': 'permission-denied',
  'storage/object-not-found': 'not-found',
  'storage/bucket-not-found': 'not-found',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-url': 'invalid-argument',
  'storage/invalid-root-operation': 'invalid-argument',
  'storage/invalid-checksum': 'invalid-argument',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/quota-exceeded': 'unavailable',
};

/** A Cloud Storage failure as a `CloudError`; the port's own errors pass unchanged. */
export function storageError(error: unknown): unknown {
  if (error instanceof CloudError || !(error instanceof FirebaseError)) return error;
  return new CloudError(storageCodes[error.code] ?? 'internal', error.message);
}
