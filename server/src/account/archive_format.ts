import type { StoredMap, StoredValue } from '../documents/values';
import type { Entry } from './account_contents';

export const ARCHIVE_FORMAT = 'tresslyn-export';
export const FORMAT_VERSION = 1;
export const DATA_ENTRY = 'data.json';
export const PHOTOS_FOLDER = 'photos/';

/** A photo of the archive: the entry that holds its bytes and what the file store kept with it. */
export interface ArchivedPhoto {
  /** "photos/<folder>/<name>", the entry's name and the value that stands for its address in the documents. */
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly customMetadata: Readonly<Record<string, string>>;
}

/** data.json: every document in its stored form, download addresses replaced by the photos' entry names. */
export interface ArchiveData {
  readonly format: typeof ARCHIVE_FORMAT;
  readonly formatVersion: typeof FORMAT_VERSION;
  /** ISO 8601, UTC. */
  readonly exportedAt: string;
  readonly account: {
    readonly uid: string;
    readonly displayName: string | null;
    readonly email: string | null;
    readonly creationTime: number;
  };
  readonly profile: StoredMap | null;
  readonly routine: StoredMap | null;
  readonly calendarEvents: readonly Entry[];
  readonly measurements: { readonly summary: StoredMap | null; readonly entries: readonly Entry[] };
  readonly photoHistory: { readonly summary: StoredMap | null; readonly entries: readonly Entry[] };
  readonly treatments: readonly Entry[];
  readonly photos: readonly ArchivedPhoto[];
  /** How many devices got the daily reminder; told, not restored (each device registers its own again). */
  readonly reminders?: { readonly schedules: number };
}

/** The archive entry of a stored file "<folder>/<uid>/<name>". */
export function archivePathOf(storagePath: string): string {
  const [folder, , name] = storagePath.split('/');
  return `${PHOTOS_FOLDER}${folder}/${name}`;
}

/** A copy of `data` with every text that `replace` maps replaced, at any depth. */
export function replaceTexts(data: StoredMap, replace: (text: string) => string | undefined): StoredMap {
  const visit = (value: StoredValue): StoredValue => {
    if (typeof value === 'string') return replace(value) ?? value;
    if (Array.isArray(value)) return value.map(visit);
    if (value !== null && typeof value === 'object' && !('__timestamp__' in value)) {
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, visit(inner)]));
    }
    return value;
  };
  return visit(data) as StoredMap;
}
