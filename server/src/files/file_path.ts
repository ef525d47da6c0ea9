import { ApiError } from '../http/api_error';
import { segmentsFromUrl } from '../documents/document_path';

/** The folders that uploads may go to, each holding one folder per user. */
export const FOLDERS: ReadonlySet<string> = new Set(['profilePhotos', 'images']);

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** A file's place, "<folder>/<uid>/<name>", checked against the rules: the caller's own folder only. */
export function ownFilePath(segments: readonly string[], uid: string): string {
  const path = checkedFilePath(segments);
  if (segments[1] !== uid)
    throw new ApiError('permission-denied', `Missing or insufficient permissions for "${path}"`);
  return path;
}

export function checkedFilePath(segments: readonly string[]): string {
  const [folder, owner, name] = segments;
  if (
    segments.length !== 3 ||
    !FOLDERS.has(folder!) ||
    !NAME.test(owner!) ||
    !NAME.test(name!) ||
    name!.includes('..')
  ) {
    throw new ApiError(
      'invalid-argument',
      'A file path is "profilePhotos/<uid>/<name>" or "images/<uid>/<name>"',
    );
  }
  return segments.join('/');
}

/** The file path of a download address of this server (any host: addresses outlive a change of port). */
export function filePathOfDownloadUrl(url: string): string[] {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    throw new ApiError('invalid-argument', 'The download address is not a URL');
  }
  if (!pathname.startsWith('/files/'))
    throw new ApiError('invalid-argument', 'The address is not a download address of this server');
  return segmentsFromUrl(pathname.slice('/files/'.length));
}
