import { ApiError } from '../http/api_error';
import type { CollectionPath, DocumentPath } from './document_path';
import { isTimestamp, type StoredMap, type StoredTimestamp, type StoredValue } from './values';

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

const MAX_NAME_LENGTH = 100;
const MAX_LOCALE_LENGTH = 10;
const isInteger = (value: StoredValue): boolean => Number.isInteger(value);
/** Counted in characters as a person sees them, not in UTF-16 units. */
function textOfLength(value: StoredValue, min: number, max: number): boolean {
  if (typeof value !== 'string') return false;
  const length = [...value].length;
  return length >= min && length <= max;
}

/** How far past the time of its write a new entry's `createdAt` may lie (a phone's clock runs a little ahead). */
export const CREATION_TIME_LEEWAY_MS = 5 * 60 * 1000;

interface NewEntry {
  readonly id: string;
  readonly uid: string;
  /** The latest `createdAt` allowed, in milliseconds. */
  readonly latestCreatedAt: number;
}

interface TreatmentField {
  readonly rule: string;
  readonly valid: (value: StoredValue, entry: NewEntry) => boolean;
}

/**
 * A catalogue entry holds exactly what the app writes for a treatment, each field checked: every user's
 * catalogue query reads every entry of her language, so one oversized entry would slow or break it for all.
 */
const treatmentFields: Readonly<Record<string, TreatmentField>> = {
  id: { rule: 'must be the document id', valid: (value, { id }) => value === id },
  name: {
    rule: `must be a text of 1 to ${MAX_NAME_LENGTH} characters`,
    valid: (value) => textOfLength(value, 1, MAX_NAME_LENGTH),
  },
  createdBy: { rule: 'must be the uid of the creator', valid: (value, { uid }) => value === uid },
  count: { rule: 'must be 0', valid: (value) => value === 0 },
  locale: {
    rule: `must be a text of at most ${MAX_LOCALE_LENGTH} characters`,
    valid: (value) => textOfLength(value, 0, MAX_LOCALE_LENGTH),
  },
  // The catalogue is refreshed with what is newer than the newest entry held, so one entry dated far ahead
  // would sit on top of every catalogue and hide every later one. One dated in the past only sinks.
  createdAt: {
    rule: `must be an integer at most ${CREATION_TIME_LEEWAY_MS / 60_000} minutes past the write`,
    valid: (value, { latestCreatedAt }) => isInteger(value) && (value as number) <= latestCreatedAt,
  },
  // The sentinel has already become the time of the write here, so only the kind of value can be checked.
  timestamp: { rule: 'must be a server timestamp', valid: isTimestamp },
};

/**
 * A user reads and writes only what lies under her own uid; the catalogue is readable by every signed-in user
 * and only creatable, with `createdBy` equal to the creator and in the form of a treatment (else
 * "invalid-argument"). Everything else is denied.
 */
export function checkDocumentAccess(
  uid: string,
  path: DocumentPath,
  operation: DocumentOperation,
  data?: StoredMap,
): void {
  const [first, second, third] = path.segments;
  if (path.segments.length === 2 && first === CATALOGUE) {
    if (operation === 'get') return;
    // Someone else's name on an entry is a matter of permission; the shape of one's own, of the argument.
    if (operation === 'create' && data?.createdBy === uid) {
      const written =
        data.timestamp !== undefined && isTimestamp(data.timestamp) ? millisOf(data.timestamp) : Number.NaN;
      return checkTreatment(data, {
        id: second!,
        uid,
        latestCreatedAt: written + CREATION_TIME_LEEWAY_MS,
      });
    }
  } else if (path.segments.length === 2 && userDocuments.has(first!)) {
    if (second === uid) return;
  } else if (path.segments.length === 4 && userSubCollections.get(first!) === third) {
    if (second === uid) return;
  }
  throw denied(path.segments.join('/'), operation);
}

/**
 * An imported entry is checked as a new one, against the time of the import: its own `timestamp`, of the write
 * that first made it, is the archive's to say.
 */
export function checkImportedTreatment(uid: string, path: DocumentPath, data: StoredMap, now: number): void {
  checkTreatment(data, { id: path.segments[1]!, uid, latestCreatedAt: now + CREATION_TIME_LEEWAY_MS });
}

function millisOf({ __timestamp__: { seconds, nanoseconds } }: StoredTimestamp): number {
  return seconds * 1000 + nanoseconds / 1e6;
}

function checkTreatment(data: StoredMap, entry: NewEntry): void {
  for (const field of Object.keys(data)) {
    if (!Object.hasOwn(treatmentFields, field)) throw invalid(`data.${field} is not a field of a treatment`);
  }
  for (const [field, { rule, valid }] of Object.entries(treatmentFields)) {
    if (!Object.hasOwn(data, field)) throw invalid(`data.${field} is missing`);
    if (!valid(data[field]!, entry)) throw invalid(`data.${field} ${rule}`);
  }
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

function invalid(message: string): ApiError {
  return new ApiError('invalid-argument', message);
}
