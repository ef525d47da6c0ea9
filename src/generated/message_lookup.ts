import { canonicalizedLocale } from './locale';

/** One language's texts by message key. */
export type MessageLookup = ReadonlyMap<string, string>;

/**
 * The language among those `hasTable` knows that answers for a locale name: the name itself, else its
 * canonical form, else its first two characters in lower case (`pl_PL` → `pl`, `en_GB` → `en`).
 */
export function reduceLocaleName(name: string, hasTable: (name: string) => boolean): string | undefined {
  const candidates = [name, canonicalizedLocale(name), name.slice(0, 2).toLowerCase()];
  return candidates.find((candidate) => candidate !== '' && hasTable(candidate));
}
