import { ArrayRemove, ArrayUnion } from '../array_sentinels';
import { CloudError } from '../errors';
import { ServerTimestamp } from '../server_timestamp';
import { Timestamp } from '../timestamp';
import type { DocumentData } from '../document_database';

/** Document values as the embedded cloud's JSON carries them: timestamps and the sentinels as tagged maps. */
export function encodeData(data: DocumentData): Record<string, unknown> {
  return encodeMap(data, 'data', false);
}

export function encodeValue(value: unknown, where: string, inList = false): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(where, 'is not a finite number');
    return value;
  }
  if (value instanceof Timestamp)
    return { __timestamp__: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  if (value instanceof ServerTimestamp) return { __serverTimestamp__: true };
  if (value instanceof ArrayUnion || value instanceof ArrayRemove) {
    // Its values are list elements, so a sentinel among them is refused as one inside a list.
    if (inList) throw invalid(where, 'is an array union or remove inside a list');
    const elements = encodeValue(value.values, where, false) as unknown[];
    return value instanceof ArrayUnion ? { __arrayUnion__: elements } : { __arrayRemove__: elements };
  }
  if (Array.isArray(value))
    return value.map((element: unknown, index) => encodeValue(element, `${where}[${index}]`, true));
  if (isPlainMap(value)) return encodeMap(value, where, inList);
  throw invalid(where, `holds an unsupported value (${value === undefined ? 'undefined' : typeof value})`);
}

export function decodeData(wire: unknown): DocumentData {
  return decodeValue(wire) as DocumentData;
}

function encodeMap(
  map: Readonly<Record<string, unknown>>,
  where: string,
  inList: boolean,
): Record<string, unknown> {
  const encoded: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map))
    encoded[key] = encodeValue(value, `${where}.${key}`, inList);
  return encoded;
}

function decodeValue(wire: unknown): unknown {
  if (Array.isArray(wire)) return wire.map(decodeValue);
  if (typeof wire !== 'object' || wire === null) return wire;
  const map = wire as Record<string, unknown>;
  const timestamp = map.__timestamp__ as { seconds: number; nanoseconds: number } | undefined;
  if (timestamp) return new Timestamp(timestamp.seconds, timestamp.nanoseconds);
  const decoded: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) decoded[key] = decodeValue(value);
  return decoded;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function invalid(where: string, problem: string): CloudError {
  return new CloudError('invalid-argument', `${where} ${problem}`);
}
