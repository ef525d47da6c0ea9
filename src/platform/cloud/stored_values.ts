import { ArrayRemove, ArrayUnion } from './array_sentinels';
import type { DocumentData } from './document_database';
import { CloudError } from './errors';
import { ServerTimestamp } from './server_timestamp';
import { Timestamp } from './timestamp';

/**
 * A document's values as the device store keeps them and the embedded cloud's JSON carries them: plain data
 * (which IndexedDB clones), timestamps and the sentinels as tagged maps.
 */
export type StoredData = Readonly<Record<string, unknown>>;

/**
 * Checks `data` as the cloud adapters do (finite numbers, known value types, no list in a list, sentinels only
 * as a field's value outside lists) and gives its stored form; fails with `CloudError("invalid-argument")`.
 */
export function storeData(data: DocumentData): StoredData {
  if (!isPlainMap(data)) throw invalid('data', 'is not a map');
  return storeMap(data, 'data', false);
}

export function readData(stored: StoredData): DocumentData {
  return readValue(stored) as DocumentData;
}

export function storeValue(value: unknown, where: string, inList = false): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(where, 'is not a finite number');
    return value;
  }
  if (value instanceof Timestamp)
    return { __timestamp__: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  if (value instanceof ServerTimestamp || value instanceof ArrayUnion || value instanceof ArrayRemove) {
    if (inList) throw invalid(where, 'is a sentinel inside a list');
    if (value instanceof ServerTimestamp) return { __serverTimestamp__: true };
    const elements = value.values.map((element, index) => storeValue(element, `${where}[${index}]`, true));
    return value instanceof ArrayUnion ? { __arrayUnion__: elements } : { __arrayRemove__: elements };
  }
  if (Array.isArray(value)) {
    if (inList) throw invalid(where, 'is a list inside a list');
    return value.map((element: unknown, index) => storeValue(element, `${where}[${index}]`, true));
  }
  if (isPlainMap(value)) return storeMap(value, where, inList);
  throw invalid(where, `holds an unsupported value (${value === undefined ? 'undefined' : typeof value})`);
}

function storeMap(map: Readonly<Record<string, unknown>>, where: string, inList: boolean): StoredData {
  const stored: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    if (key === '' || /^__.*__$/.test(key)) throw invalid(where, `has the field name "${key}"`);
    stored[key] = storeValue(value, `${where}.${key}`, inList);
  }
  return stored;
}

// Read for every entry of a history of years when it is drawn: plain loops, no pair per field.
function readValue(stored: unknown): unknown {
  if (typeof stored !== 'object' || stored === null) return stored;
  if (Array.isArray(stored)) {
    const read: unknown[] = new Array(stored.length);
    for (let index = 0; index < stored.length; index++) read[index] = readValue(stored[index]);
    return read;
  }
  const map = stored as Record<string, unknown>;
  const timestamp = map.__timestamp__ as { seconds: number; nanoseconds: number } | undefined;
  if (timestamp) return new Timestamp(timestamp.seconds, timestamp.nanoseconds);
  if (map.__serverTimestamp__ === true) return ServerTimestamp.instance;
  if (Array.isArray(map.__arrayUnion__)) return new ArrayUnion(map.__arrayUnion__.map(readValue));
  if (Array.isArray(map.__arrayRemove__)) return new ArrayRemove(map.__arrayRemove__.map(readValue));
  const read: Record<string, unknown> = {};
  for (const key of Object.keys(map)) read[key] = readValue(map[key]);
  return read;
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function invalid(where: string, problem: string): CloudError {
  return new CloudError('invalid-argument', `${where} ${problem}`);
}
