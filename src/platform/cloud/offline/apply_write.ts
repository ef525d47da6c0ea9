import { dequal } from 'dequal';
import { ArrayRemove, ArrayUnion } from '../array_sentinels';
import type { DocumentData } from '../document_database';
import { ServerTimestamp } from '../server_timestamp';
import { Timestamp } from '../timestamp';
import { isPlainMap } from '../stored_values';

/** A write as the queue keeps it, its data in the port's own values. */
export type DocumentWrite =
  | { readonly kind: 'set'; readonly data: DocumentData; readonly merge: boolean }
  | { readonly kind: 'delete' };

/**
 * The document as it reads after `write` (null: it does not exist), as the cloud would store it: a merge
 * replaces the given keys and merges nested maps key by key, a set without merge replaces the document, and
 * the sentinels are worked out here: a server timestamp is the write's local time.
 */
export function applyWrite(
  existing: DocumentData | null,
  write: DocumentWrite,
  localTime: number,
): DocumentData | null {
  if (write.kind === 'delete') return null;
  const now = Timestamp.fromMillis(localTime);
  return write.merge ? mergeMap(existing ?? {}, write.data, now) : mergeMap({}, write.data, now);
}

function mergeMap(
  existing: Readonly<Record<string, unknown>>,
  changes: Readonly<Record<string, unknown>>,
  now: Timestamp,
): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...existing };
  for (const [key, change] of Object.entries(changes)) {
    const current = existing[key];
    merged[key] =
      isPlainMap(change) && isPlainMap(current)
        ? mergeMap(current, change, now)
        : resolve(change, current, now);
  }
  return merged;
}

function resolve(value: unknown, current: unknown, now: Timestamp): unknown {
  if (value instanceof ServerTimestamp) return now;
  if (value instanceof ArrayUnion) {
    const list = Array.isArray(current) ? [...(current as unknown[])] : [];
    for (const element of value.values) if (!list.some((held) => dequal(held, element))) list.push(element);
    return list;
  }
  if (value instanceof ArrayRemove) {
    const list = Array.isArray(current) ? (current as unknown[]) : [];
    return list.filter((held) => !value.values.some((removed) => dequal(held, removed)));
  }
  if (isPlainMap(value)) return mergeMap({}, value, now);
  return value;
}
