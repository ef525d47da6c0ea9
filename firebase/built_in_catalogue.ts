import type Database from 'better-sqlite3';
import { seedBuiltInCatalogue } from '../server/src/catalogue/built_in_catalogue';
import type { DocumentPath } from '../server/src/documents/document_path';
import type { DocumentStore } from '../server/src/documents/document_store';
import { isTimestamp, type StoredMap, type StoredValue } from '../server/src/documents/values';

export interface CatalogueEntry {
  /** "treatments/<locale>_<id>" */
  readonly path: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * The embedded cloud's built-in treatments, taken from its own seed so that both backends start from the one
 * list; `timestamp` turns each stored timestamp into the target's (Firestore's `Timestamp`).
 */
export function builtInCatalogue(
  timestamp: (seconds: number, nanoseconds: number) => unknown,
): CatalogueEntry[] {
  const entries: CatalogueEntry[] = [];
  const recorder = {
    indexFields: () => {},
    read: () => null,
    write: (path: DocumentPath, data: StoredMap) =>
      entries.push({
        path: path.segments.join('/'),
        data: converted(data, timestamp) as CatalogueEntry['data'],
      }),
  };
  const inOneGo = { transaction: (work: () => void) => work };
  seedBuiltInCatalogue(inOneGo as unknown as Database.Database, recorder as unknown as DocumentStore);
  return entries;
}

function converted(
  value: StoredValue,
  timestamp: (seconds: number, nanoseconds: number) => unknown,
): unknown {
  if (isTimestamp(value)) return timestamp(value.__timestamp__.seconds, value.__timestamp__.nanoseconds);
  if (Array.isArray(value)) return value.map((element: StoredValue) => converted(element, timestamp));
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(
      Object.entries(value).map(([key, element]) => [key, converted(element, timestamp)]),
    );
  return value;
}
