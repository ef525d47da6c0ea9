import { Timestamp } from '../../platform/cloud/timestamp';
import { DateTime, MICROSECONDS_PER_SECOND } from '../../utils/date_time';
import type { DocumentMap } from './document_fields';

/** A date and time as a cloud timestamp; fails when the date is absent. */
export function timestampToJson(key: string, value: DateTime | null): Timestamp {
  if (value === null) throw new TypeError(`"${key}" must be set before the record is stored`);
  const micros = value.microsecondsSinceEpoch;
  const seconds = Math.floor(micros / MICROSECONDS_PER_SECOND);
  return new Timestamp(seconds, (micros - seconds * MICROSECONDS_PER_SECOND) * 1000);
}

/**
 * A stored timestamp as a date and time in the device's zone, to the microsecond. Besides a `Timestamp`,
 * it reads the plain `{ seconds, nanoseconds }` map that a timestamp becomes in the local state store's JSON.
 */
export function timestampFromJson(map: DocumentMap, key: string): DateTime {
  const value = map[key];
  const timestamp = value instanceof Timestamp ? value : plainTimestamp(value);
  if (!timestamp) {
    throw new TypeError(`"${key}" should be a timestamp, but is ${value === null ? 'null' : typeof value}`);
  }
  return DateTime.fromMicrosecondsSinceEpoch(
    timestamp.seconds * MICROSECONDS_PER_SECOND + Math.floor(timestamp.nanoseconds / 1000),
  );
}

function plainTimestamp(value: unknown): Timestamp | null {
  if (typeof value !== 'object' || value === null) return null;
  const { seconds, nanoseconds } = value as { seconds?: unknown; nanoseconds?: unknown };
  if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') return null;
  try {
    return new Timestamp(seconds, nanoseconds);
  } catch {
    return null;
  }
}
