import { isMap, type StoredMap } from './values';

/**
 * A merge write: the given keys replace the stored ones and the others stay; maps on both sides merge key by
 * key, while lists, timestamps, other values and empty maps replace what was there.
 */
export function mergeData(stored: StoredMap, patch: StoredMap): StoredMap {
  const merged: Record<string, StoredMap[string]> = { ...stored };
  for (const [key, value] of Object.entries(patch)) {
    const current = merged[key];
    merged[key] =
      current !== undefined && isMap(current) && isMap(value) && Object.keys(value).length > 0
        ? mergeData(current, value)
        : value;
  }
  return merged;
}
