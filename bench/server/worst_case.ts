import { MAX_FIELDS } from '../../server/src/documents/values';

/**
 * The bodies of the costliest write a user can send: as many fields as a document may hold, in a collection
 * whose queries have named as many fields as they may (each of them indexed), every value new from one write to
 * the next. Made once, so that building them does not slow this process's own readers.
 */
export const WORST_CASE_BODIES = Array.from({ length: 10 }, (_, n) => {
  const data: Record<string, number> = {};
  for (let i = 0; i < MAX_FIELDS; i++) data[`f${i}_${'w'.repeat(36)}`] = (n + i) % 1000;
  return Buffer.from(JSON.stringify({ data }));
});
