import {
  arrayRemove as firestoreArrayRemove,
  arrayUnion as firestoreArrayUnion,
  Timestamp as FirestoreTimestamp,
  serverTimestamp as firestoreServerTimestamp,
  type DocumentData as FirestoreData,
} from 'firebase/firestore/lite';
import { ArrayRemove, ArrayUnion } from '../array_sentinels';
import type { DocumentData } from '../document_database';
import { CloudError } from '../errors';
import { ServerTimestamp } from '../server_timestamp';
import { Timestamp } from '../timestamp';

/**
 * Document values as the Firestore SDK takes them. Checked here as the embedded cloud checks them, since the
 * SDK would store some values the port refuses (NaN, a `Date`) and refuse others only deep in its queue.
 */
export function toFirestoreData(data: DocumentData): FirestoreData {
  return toMap(data, 'data', false);
}

export function toFirestoreValue(value: unknown, where: string, inList = false): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(where, 'is not a finite number');
    return value;
  }
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) {
    if (inList) throw invalid(where, 'is a server timestamp inside a list');
    return firestoreServerTimestamp();
  }
  if (value instanceof ArrayUnion || value instanceof ArrayRemove) {
    if (inList) throw invalid(where, 'is an array union or remove inside a list');
    const elements = value.values.map((element, index) =>
      toFirestoreValue(element, `${where}[${index}]`, true),
    );
    return value instanceof ArrayUnion ? firestoreArrayUnion(...elements) : firestoreArrayRemove(...elements);
  }
  if (Array.isArray(value)) {
    if (inList) throw invalid(where, 'is a list inside a list');
    return value.map((element: unknown, index) => toFirestoreValue(element, `${where}[${index}]`, true));
  }
  if (isPlainMap(value)) return toMap(value, where, inList);
  throw invalid(where, `holds an unsupported value (${value === undefined ? 'undefined' : typeof value})`);
}

/** A document's values as the port gives them: the SDK's timestamps become the port's. */
export function fromFirestoreData(data: FirestoreData): DocumentData {
  return fromValue(data) as DocumentData;
}

function fromValue(value: unknown): unknown {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromValue);
  if (typeof value !== 'object' || value === null) return value;
  const decoded: Record<string, unknown> = {};
  for (const [key, element] of Object.entries(value)) decoded[key] = fromValue(element);
  return decoded;
}

function toMap(map: Readonly<Record<string, unknown>>, where: string, inList: boolean): FirestoreData {
  const converted: FirestoreData = {};
  for (const [key, value] of Object.entries(map))
    converted[key] = toFirestoreValue(value, `${where}.${key}`, inList);
  return converted;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function invalid(where: string, problem: string): CloudError {
  return new CloudError('invalid-argument', `${where} ${problem}`);
}
