import { JSONParser } from '@streamparser/json';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { ApiError } from '../http/api_error';
import { parseDocumentData, timestampAt, type StoredMap } from '../documents/values';
import type { Entry } from './account_contents';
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
/** The parser is given this much at a time, and lets the event loop go once a turn has taken this long. */
const CHUNK_BYTES = 16 * 1024;
const TURN_MS = 20;

/** Where data.json holds documents: single ones, and the `{ id, data }` entries of lists. */
const DOCUMENTS = ['$.profile', '$.routine', '$.measurements.summary', '$.photoHistory.summary'];
const ENTRIES = [
  '$.calendarEvents.*',
  '$.measurements.entries.*',
  '$.photoHistory.entries.*',
  '$.treatments.*',
];

type Json = Record<string, unknown>;
type Timestamp = ReturnType<typeof timestampAt>;

/**
 * data.json read strictly as its bytes arrive: its format and version, every key it may hold and no other, each
 * document a valid one (as the document store takes it), each photo named once under photos/. The text is
 * parsed a little at a time and each document checked as soon as it is whole, so that neither a large file nor
 * a bad one holds the event loop for long. Fails with "invalid-argument".
 */
export async function readArchiveData(chunks: AsyncIterable<Buffer>, now: number): Promise<ArchiveData> {
  const time = timestampAt(now);
  // The documents already checked, by the value the parser made of them.
  const checked = new WeakMap<object, StoredMap>();
  let root: unknown;
  const parser = new JSONParser({ paths: ['$', ...DOCUMENTS, ...ENTRIES] });
  parser.onValue = ({ value, key, stack }) => {
    if (stack.length === 0) {
      root = value;
      return;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const where = [...stack.slice(1).map((level) => level.key), key]
      .map((part) => (typeof part === 'number' ? `[${part}]` : `.${String(part)}`))
      .join('')
      .slice(1);
    if (typeof key === 'number') {
      const data = (value as Json).data;
      if (typeof data === 'object' && data !== null)
        checked.set(value, parseDocument(data, `${where}.data`, time));
    } else {
      checked.set(value, parseDocument(value, where, time));
    }
  };
  let turn = performance.now();
  try {
    for await (const chunk of chunks) {
      for (let start = 0; start < chunk.length; start += CHUNK_BYTES) {
        parser.write(chunk.subarray(start, start + CHUNK_BYTES));
        if (performance.now() - turn > TURN_MS) {
          await nextTurn();
          turn = performance.now();
        }
      }
    }
    if (!parser.isEnded) parser.end();
  } catch (error) {
    throw error instanceof ApiError ? error : refused('data.json is not JSON');
  }
  if (root === undefined) throw refused('data.json is not JSON');
  return archiveData(root, time, checked);
}

/** The archive's structure, its documents taken from `checked` where they were checked as they came. */
function archiveData(json: unknown, time: Timestamp, checked: WeakMap<object, StoredMap>): ArchiveData {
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
  ]);
  const documentIn = (value: unknown, where: string): StoredMap =>
    (typeof value === 'object' && value !== null && checked.get(value)) || parseDocument(value, where, time);
  const document = (value: unknown, where: string): StoredMap | null =>
    value === null ? null : documentIn(value, where);
  const entries = (value: unknown, where: string): Entry[] => {
    if (!Array.isArray(value)) throw refused(`${where} must be a list`);
    const seen = new Set<string>();
    return value.map((item, index) => {
      const entry = map(item, `${where}[${index}]`);
      keys(entry, `${where}[${index}]`, ['id', 'data']);
      if (typeof entry.id !== 'string' || !ID.test(entry.id) || seen.has(entry.id)) {
        throw refused(`${where}[${index}].id must be a unique document id`);
      }
      seen.add(entry.id);
      const data = checked.get(entry) ?? parseDocument(entry.data, `${where}[${index}].data`, time);
      return { id: entry.id, data };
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
