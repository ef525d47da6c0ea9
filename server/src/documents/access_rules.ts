import { ApiError } from '../http/api_error';
import type { CollectionPath, DocumentPath } from './document_path';
import type { StoredMap } from './values';

export type DocumentOperation = 'get' | 'create' | 'update' | 'delete';

/** Top-level collections whose document id is the owner's uid. */
const userDocuments = new Set(['tresslyns', 'weekly_routines', 'measurements', 'hairImages']);
/** Collections under a per-user document: "<collection>/<uid>/<sub-collection>". */
const userSubCollections = new Map([
  ['calendarEvents', 'events'],
  ['hairMeasurements', 'measurements'],
  ['hairPhotos', 'photos'],
]);
const CATALOGUE = 'treatments';

/**
 * A user reads and writes only what lies under her own uid; the catalogue is readable by every signed-in user
 * and only creatable, with `createdBy` equal to the creator. Everything else is denied.
 */
export function checkDocumentAccess(
  uid: string,
  path: DocumentPath,
  operation: DocumentOperation,
  data?: StoredMap,
): void {
  const [first, second, third] = path.segments;
  if (path.segments.length === 2 && first === CATALOGUE) {
    if (operation === 'get' || (operation === 'create' && data?.createdBy === uid)) return;
  } else if (path.segments.length === 2 && userDocuments.has(first!)) {
    if (second === uid) return;
  } else if (path.segments.length === 4 && userSubCollections.get(first!) === third) {
    if (second === uid) return;
  }
  throw denied(path.segments.join('/'), operation);
}

/** Rules are not filters: a query is allowed only when every document it could return is readable. */
export function checkQueryAccess(uid: string, collection: CollectionPath): void {
  const [first, second, third] = collection.segments;
  if (collection.segments.length === 1 && first === CATALOGUE) return;
  if (collection.segments.length === 3 && userSubCollections.get(first!) === third && second === uid) return;
  throw denied(collection.segments.join('/'), 'query');
}

function denied(path: string, operation: string): ApiError {
  return new ApiError('permission-denied', `Missing or insufficient permissions to ${operation} "${path}"`);
}
