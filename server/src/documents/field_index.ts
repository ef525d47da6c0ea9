import { isTimestamp, type StoredTimestamp, type StoredValue } from './values';

/**
 * How a top-level field is kept in the `document_fields` index: values of one type share a rank, and within a
 * rank SQLite's own comparison of `value` gives the order (numbers by value, texts by their UTF-8 bytes).
 */
export interface IndexKey {
  readonly rank: number;
  readonly value: number | string | null;
}

const SECONDS_OFFSET = 62_135_596_800; // makes every supported second non-negative

export function indexKey(value: StoredValue): IndexKey | null {
  if (value === null) return { rank: 0, value: null };
  if (typeof value === 'boolean') return { rank: 1, value: value ? 1 : 0 };
  if (typeof value === 'number') return { rank: 2, value };
  if (typeof value === 'string') return { rank: 4, value };
  if (isTimestamp(value)) return { rank: 3, value: timestampKey(value) };
  return null;
}

/** Fixed-width digits, so that texts compare as the instants do. */
function timestampKey({ __timestamp__: { seconds, nanoseconds } }: StoredTimestamp): string {
  return `${String(seconds + SECONDS_OFFSET).padStart(12, '0')}${String(nanoseconds).padStart(9, '0')}`;
}
