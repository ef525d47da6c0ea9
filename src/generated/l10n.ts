import { useSyncExternalStore } from 'react';
import { currentLanguageCode } from './deprecated_subtags';
import { canonicalizedLocale, localeName, type Locale } from './locale';
import { initializeMessages, lookupMessage, setCurrentLocaleName } from './messages_all';
import { texts as polish, type MessageKey } from './messages_pl';

/** The app's localization delegate: which locales it serves, and how it loads one. */
export class AppLocalizationDelegate {
  /** Polish first: it is the app's primary language. */
  readonly supportedLocales: readonly Locale[] = Object.freeze([
    { languageCode: 'pl' },
    { languageCode: 'en' },
  ]);

  /** Whether the locale's language has texts; a deprecated code counts as its current one, the country not at all. */
  isSupported(locale: Locale | null | undefined): boolean {
    if (locale == null) return false;
    const language = currentLanguageCode(locale.languageCode);
    return this.supportedLocales.some(
      (supported) => currentLanguageCode(supported.languageCode) === language,
    );
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Keys that only the tables hold: no screen shows them, so they have no property on `S`. */
const TABLE_ONLY = [
  'archive_label',
  'archive_soon_label',
  'available_soon',
  'begin_new_week_label',
  'continue_without_login_label',
  'error_cant_change_future_routines_error',
  'even_label',
  'hair_care_label',
  'hair_loss_label',
  'my_gallery_label',
  'no_images_data',
  'odd_label',
  'or_label',
  'progress_label',
  'progress_toolbar_label',
  'save_your_data_label',
  'select_days_of_the_week_label',
  'select_treatment_type_label',
  'title',
  'todays_care_label',
  'we_are_missing_you',
  'you_didnt_checked_since_week',
  'your_daily_routine_previx',
] as const;

type ScreenKey = Exclude<MessageKey, (typeof TABLE_ONLY)[number]>;

function message(key: MessageKey): string {
  return lookupMessage(key, polish[key]);
}

/**
 * Every user-visible text, one read-only property per message key. A property answers in the language loaded
 * last (by any instance), and in Polish before the first load, for a language without texts, and for a key
 * that language lacks.
 */
// The properties are defined below from the Polish table's keys, so that the first script carries each key once.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface S extends Readonly<Record<ScreenKey, string>> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class S {
  static readonly delegate = new AppLocalizationDelegate();

  static #current = new S();

  /** How many loads were started, so that one overtaken by a later choice changes nothing. */
  static #loads = 0;

  /** The accessor created by the last load (before any load, one that answers in Polish). */
  static get current(): S {
    return S.#current;
  }

  /**
   * Loads the texts of a locale's language and makes it the language of every lookup. A language without
   * texts loads too: every text is then the Polish one.
   */
  static async load(locale: Locale): Promise<S> {
    const ticket = ++S.#loads;
    const name = canonicalizedLocale(localeName(locale));
    await initializeMessages(name);
    // A language chosen meanwhile wins, even when its texts arrived first.
    if (ticket !== S.#loads) return S.#current;
    setCurrentLocaleName(name);
    const loaded = new S();
    S.#current = loaded;
    for (const listener of listeners) listener();
    return loaded;
  }
}

const tableOnly: ReadonlySet<string> = new Set(TABLE_ONLY);
for (const key of (Object.keys(polish) as MessageKey[]).filter((key) => !tableOnly.has(key))) {
  Object.defineProperty(S.prototype, key, { get: () => message(key), enumerable: false });
}

/**
 * `S.of(context)` for screens: the accessor of the language loaded last. The calling component redraws
 * whenever another language is loaded.
 */
export function useS(): S {
  return useSyncExternalStore(subscribe, () => S.current);
}
