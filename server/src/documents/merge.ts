import { ArrayTransform } from './array_transforms';
import { isMap, type StoredMap, type StoredValue, type WriteMap, type WriteValue } from './values';

/**
 * The document as a write leaves it: without `merge` (or with nothing stored) the data itself, else the data
 * merged into what is stored. Array unions and removes apply to the field they stand in, which without a merge
 * holds nothing yet.
 */
export function writtenData(stored: StoredMap | null, data: WriteMap, merge: boolean): StoredMap {
  return merge && stored !== null ? mergeData(stored, data) : resolved(data);
}

/**
 * A merge write: the given keys replace the stored ones and the others stay; maps on both sides merge key by
 * key, while lists, timestamps, other values and empty maps replace what was there.
 */
function mergeData(stored: StoredMap, patch: WriteMap): StoredMap {
  const merged: Record<string, StoredValue> = { ...stored };
  for (const [key, value] of Object.entries(patch)) {
    const current = merged[key];
    if (value instanceof ArrayTransform) merged[key] = value.applyTo(current);
    else if (current !== undefined && isMap(current) && isWriteMap(value) && Object.keys(value).length > 0)
      merged[key] = mergeData(current, value);
    else merged[key] = resolvedValue(value);
  }
  return merged;
}

/** True when every field the data sets, in maps at any level, is an array union or remove. */
export function changesListsOnly(data: WriteMap): boolean {
  const values = Object.values(data);
  return (
    values.length > 0 &&
    values.every((value) => value instanceof ArrayTransform || (isWriteMap(value) && changesListsOnly(value)))
  );
}

/** The data with its array unions and removes applied to nothing; the same map when it holds none. */
function resolved(map: WriteMap): StoredMap {
  let copy: Record<string, StoredValue> | null = null;
  for (const key in map) {
    const value = map[key]!;
    const plain = resolvedValue(value);
    if (plain !== value) {
      copy ??= { ...(map as StoredMap) };
      copy[key] = plain;
    }
  }
  return copy ?? (map as StoredMap);
}

function resolvedValue(value: WriteValue): StoredValue {
  if (value instanceof ArrayTransform) return value.applyTo(undefined);
  return isWriteMap(value) ? resolved(value) : value;
}

function isWriteMap(value: WriteValue): value is WriteMap {
  return !(value instanceof ArrayTransform) && !Array.isArray(value) && isMap(value as StoredValue);
}
