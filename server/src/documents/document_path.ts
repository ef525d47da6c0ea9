/*
 * Turns slash-separated paths into checked document or collection paths, failing with
 * "invalid-argument" for the rest. Text from a URL or a query body is first split into segments;
 * both parsers then run the same segment check before the number of segments decides between
 * document and collection.
 */
import { ApiError } from '../http/api_error';

/** Longest path accepted, in UTF-8 bytes. */
export const MAX_PATH_BYTES = 1024;

export interface DocumentPath {
  readonly collection: string;
  readonly id: string;
  readonly segments: readonly string[];
}

export interface CollectionPath {
  readonly collection: string;
  readonly segments: readonly string[];
}

/** A document path: collection and id segments in turn, "weekly_routines/<uid>", "calendarEvents/<uid>/events/<id>". */
export function parseDocumentPath(segments: readonly string[]): DocumentPath {
  checkSegments(segments);
  // "calendarEvents/ann/events" has three segments and is refused here; with "/e1" added it has
  // four, giving that collection and the id "e1".
  if (segments.length % 2 !== 0) throw invalid(`"${segments.join('/')}" is a collection, not a document`);
  return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1]!, segments };
}

export function parseCollectionPath(segments: readonly string[]): CollectionPath {
  checkSegments(segments);
  if (segments.length % 2 !== 1) throw invalid(`"${segments.join('/')}" is a document, not a collection`);
  return { collection: segments.join('/'), segments };
}

/** The segments of a path as it appears after a route prefix, each one percent-decoded on its own. */
export function segmentsFromUrl(encoded: string): string[] {
  try {
    // Split before decoding: an encoded slash ("%2F") stays inside its segment, where
    // `checkSegments` refuses it, instead of adding a level to the path.
    return encoded.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    throw invalid('The path is not correctly percent-encoded');
  }
}

export function segmentsFromText(path: string): string[] {
  return path.split('/');
}

function checkSegments(segments: readonly string[]): void {
  const path = segments.join('/');
  // The joining slashes count too.
  if (Buffer.byteLength(path) > MAX_PATH_BYTES)
    throw invalid(`A path may have at most ${MAX_PATH_BYTES} bytes`);
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('/')) {
      throw invalid(`"${path}" has an empty, "." or ".." segment`);
    }
    // Four underscores alone match as well, three do not.
    if (/^__.*__$/.test(segment)) throw invalid(`"${segment}" is a reserved name`);
  }
}

function invalid(message: string): ApiError {
  return new ApiError('invalid-argument', message);
}
