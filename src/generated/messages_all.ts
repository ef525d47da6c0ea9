import { reduceLocaleName, type MessageLookup } from './message_lookup';
import { messages as pl } from './messages_pl';

/** Polish, the first language, comes with the app; English is loaded when it is first chosen. */
const tables: ReadonlyMap<string, () => Promise<MessageLookup>> = new Map([
  ['pl', () => Promise.resolve(pl)],
  ['en', () => import('./messages_en').then((table) => table.messages)],
]);

/** The languages registered so far, by reduced name; it only grows. */
const registered = new Map<string, MessageLookup>();

/** The process-wide language name that every lookup answers in; unset until the first load. */
let currentLocaleName: string | undefined;

/** The table found for `currentLocaleName`, kept so that successive lookups skip the reduction. */
let cache: { readonly table: MessageLookup | undefined } | undefined;

/**
 * Registers the table that answers for `localeName`, if any. Completes with true when there is one, with
 * false (registering nothing) when the language has no table.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const language = reduceLocaleName(localeName, (name) => tables.has(name));
  if (language === undefined) return false;
  if (!registered.has(language)) {
    const table = await tables.get(language)!();
    registered.set(language, table);
    cache = undefined;
  }
  return true;
}

export function setCurrentLocaleName(localeName: string): void {
  if (localeName === currentLocaleName) return;
  currentLocaleName = localeName;
  cache = undefined;
}

/** The text of `key` in the current language, or `defaultText` when that language has no such text. */
export function lookupMessage(key: string, defaultText: string): string {
  cache ??= { table: findTable(currentLocaleName) };
  return cache.table?.get(key) ?? defaultText;
}

function findTable(localeName: string | undefined): MessageLookup | undefined {
  if (localeName === undefined) return undefined;
  const language = reduceLocaleName(localeName, (name) => registered.has(name));
  return language === undefined ? undefined : registered.get(language);
}

/** The language name set by the last load, unset before the first. */
export function getCurrentLocaleName(): string | undefined {
  return currentLocaleName;
}
