import { ApiError } from '../http/api_error';
import { JsonShapeError, jsonParts } from './json_parts';
import { parseDocumentData, timestampAt, type StoredMap } from '../documents/values';
import {
  ARCHIVE_FORMAT,
  FORMAT_VERSION,
  PHOTOS_FOLDER,
  type ArchiveData,
  type ArchivedPhoto,
} from './archive_format';

const PHOTO_PATH = /^photos\/(profilePhotos|images)\/[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;
const ID = /^[A-Za-z0-9._-]{1,200}$/;
const MAX_METADATA_BYTES = 8 * 1024;

/** The lists whose elements are read one at a time, the objects that hold some, and the single documents. */
const LISTS: ReadonlySet<string> = new Set([
  'calendarEvents',
  'treatments',
  'photos',
  'measurements.entries',
  'photoHistory.entries',
]);
const HISTORIES: ReadonlySet<string> = new Set(['measurements', 'photoHistory']);
const DOCUMENTS: ReadonlySet<string> = new Set([
  'profile',
  'routine',
  'measurements.summary',
  'photoHistory.summary',
]);

type Json = Record<string, unknown>;

/** A listed document as checked: its id and its stored JSON, parsed again only when it is written. */
export interface CheckedEntry {
  readonly id: string;
  readonly json: string;
}

/** data.json as checked, the documents of its lists kept as text: a few times smaller than parsed. */
export interface CheckedArchive extends Omit<
  ArchiveData,
  'calendarEvents' | 'measurements' | 'photoHistory' | 'treatments'
> {
  readonly calendarEvents: readonly CheckedEntry[];
  readonly measurements: { readonly summary: StoredMap | null; readonly entries: readonly CheckedEntry[] };
  readonly photoHistory: { readonly summary: StoredMap | null; readonly entries: readonly CheckedEntry[] };
  readonly treatments: readonly CheckedEntry[];
}
type Timestamp = ReturnType<typeof timestampAt>;

/**
 * data.json read strictly: its format and version, every key it may hold and no other, each document a valid
 * one (as the document store takes it), each photo named once under photos/. The text is split into its values
 * and the elements of its lists (see `jsonParts`), each parsed and checked on its own, so that a large file is
 * never one large parse nor its documents one large object. Fails with "invalid-argument".
 */
export async function readArchiveData(chunks: AsyncIterable<Buffer>, now: number): Promise<CheckedArchive> {
  const parts: Buffer[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  const time = timestampAt(now);
  // The documents already checked, by the value that stands for them: single ones parsed, the entries of lists
  // as their stored text, whose parsed form is dropped at once.
  const checked = new WeakMap<object, StoredMap>();
  const checkedEntries = new WeakMap<object, string>();
  const root: Json = {};
  try {
    for (const part of jsonParts(Buffer.concat(parts), LISTS, HISTORIES)) {
      const where = part.path.join('.');
      const value = JSON.parse(part.text) as unknown;
      const [key, inner] = part.path as [string, string | undefined];
      const parent = inner === undefined ? root : ((root[key] ??= {}) as Json);
      const name = inner ?? key;
      if (part.index !== null) {
        (parent[name] as unknown[]).push(
          checkedEntry(value, `${where}[${part.index}]`, time, checkedEntries),
        );
      } else {
        if (DOCUMENTS.has(where) && typeof value === 'object' && value !== null && !Array.isArray(value)) {
          checked.set(value, parseDocument(value, where, time));
        }
        parent[name] = value;
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw refused(`data.json is not JSON${error instanceof JsonShapeError ? `: ${error.message}` : ''}`);
  }
  return archiveData(root, time, checked, checkedEntries);
}

/**
 * An entry of a list as it stands in the root: its document checked and kept as text; a photo, or anything
 * that is not a map with a map in `data`, as it is, for the checks of its list to tell what is wrong with it.
 */
function checkedEntry(
  value: unknown,
  where: string,
  time: Timestamp,
  entries: WeakMap<object, string>,
): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || where.startsWith('photos'))
    return value;
  const entry = value as Json;
  if (typeof entry.data === 'object' && entry.data !== null) {
    entries.set(entry, JSON.stringify(parseDocument(entry.data, `${where}.data`, time)));
    entry.data = null;
  }
  return entry;
}

/** The archive's structure, its documents taken from `checked` where they were checked as they came. */
function archiveData(
  json: unknown,
  time: Timestamp,
  checked: WeakMap<object, StoredMap>,
  checkedEntries: WeakMap<object, string>,
): CheckedArchive {
  const root = map(json, 'data.json');
  if (root.format !== ARCHIVE_FORMAT) throw refused('data.json is not a Tresslyn export');
  if (root.formatVersion !== FORMAT_VERSION) {
    throw refused(
      `The export has format version ${String(root.formatVersion)}; this server reads ${FORMAT_VERSION}`,
    );
  }
  keys(root, 'data.json', [
    'format',
    'formatVersion',
    'exportedAt',
    'account',
    'profile',
    'routine',
    'calendarEvents',
    'measurements',
    'photoHistory',
    'treatments',
    'photos',
    // Exports made before reminders were sent by the cloud do not tell their count.
    ...('reminders' in root ? ['reminders'] : []),
  ]);
  const documentIn = (value: unknown, where: string): StoredMap =>
    (typeof value === 'object' && value !== null && checked.get(value)) || parseDocument(value, where, time);
  const document = (value: unknown, where: string): StoredMap | null =>
    value === null ? null : documentIn(value, where);
  const entries = (value: unknown, where: string): CheckedEntry[] => {
    if (!Array.isArray(value)) throw refused(`${where} must be a list`);
    const seen = new Set<string>();
    return value.map((item, index) => {
      const entry = map(item, `${where}[${index}]`);
      keys(entry, `${where}[${index}]`, ['id', 'data']);
      if (typeof entry.id !== 'string' || !ID.test(entry.id) || seen.has(entry.id)) {
        throw refused(`${where}[${index}].id must be a unique document id`);
      }
      seen.add(entry.id);
      const json =
        checkedEntries.get(entry) ??
        JSON.stringify(parseDocument(entry.data, `${where}[${index}].data`, time));
      return { id: entry.id, json };
    });
  };
  const history = (value: unknown, where: string) => {
    const part = map(value, where);
    keys(part, where, ['summary', 'entries']);
    return {
      summary: document(part.summary, `${where}.summary`),
      entries: entries(part.entries, `${where}.entries`),
    };
  };
  const account = map(root.account, 'account');
  if (typeof account.uid !== 'string' || account.uid === '') throw refused('account.uid must be a text');
  if (typeof root.exportedAt !== 'string') throw refused('exportedAt must be a text');
  return {
    format: ARCHIVE_FORMAT,
    formatVersion: FORMAT_VERSION,
    exportedAt: root.exportedAt,
    account: {
      uid: account.uid,
      displayName: typeof account.displayName === 'string' ? account.displayName : null,
      email: typeof account.email === 'string' ? account.email : null,
      creationTime: typeof account.creationTime === 'number' ? account.creationTime : 0,
    },
    profile: document(root.profile, 'profile'),
    routine: document(root.routine, 'routine'),
    calendarEvents: entries(root.calendarEvents, 'calendarEvents'),
    measurements: history(root.measurements, 'measurements'),
    photoHistory: history(root.photoHistory, 'photoHistory'),
    treatments: entries(root.treatments, 'treatments'),
    photos: photos(root.photos),
  };
}

function photos(value: unknown): ArchivedPhoto[] {
  if (!Array.isArray(value)) throw refused('photos must be a list');
  const seen = new Set<string>();
  return value.map((item, index) => {
    const where = `photos[${index}]`;
    const photo = map(item, where);
    keys(photo, where, ['path', 'contentType', 'size', 'customMetadata']);
    const { path, contentType, size, customMetadata } = photo;
    if (typeof path !== 'string' || !PHOTO_PATH.test(path) || path.includes('..') || seen.has(path)) {
      throw refused(`${where}.path must name a photo under ${PHOTOS_FOLDER}, once`);
    }
    seen.add(path);
    if (typeof contentType !== 'string') throw refused(`${where}.contentType must be a text`);
    if (!Number.isSafeInteger(size) || (size as number) < 0)
      throw refused(`${where}.size must be a byte count`);
    const metadata = map(customMetadata, `${where}.customMetadata`);
    if (
      !Object.values(metadata).every((text) => typeof text === 'string') ||
      Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES
    ) {
      throw refused(`${where}.customMetadata must be a small map of texts`);
    }
    return { path, contentType, size: size as number, customMetadata: metadata as Record<string, string> };
  });
}

function parseDocument(value: unknown, where: string, now: Timestamp): StoredMap {
  try {
    return parseDocumentData(value, now);
  } catch (error) {
    throw refused(`${where}: ${(error as Error).message}`);
  }
}

function map(value: unknown, where: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw refused(`${where} must be a map`);
  return value as Json;
}

function keys(value: Json, where: string, allowed: readonly string[]): void {
  const unknown = Object.keys(value).find((key) => !allowed.includes(key));
  if (unknown !== undefined) throw refused(`${where} has the unknown key "${unknown}"`);
  const missing = allowed.find((key) => !(key in value));
  if (missing !== undefined) throw refused(`${where} lacks "${missing}"`);
}

function refused(message: string): ApiError {
  return new ApiError('invalid-argument', message);
}
