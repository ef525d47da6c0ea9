import { currentLanguageCode, currentRegionCode } from './deprecated_subtags';

/** A language, optionally narrowed to a country: `{ languageCode: 'en', countryCode: 'GB' }`. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string | null | undefined;
}

/**
 * The name under which a locale's texts are loaded: the current language code and, when the locale has a
 * non-empty country code, "_" and the current region code (`pl`, `en_US`; `iw_IL` gives `he_IL`).
 */
export function localeName(locale: Locale): string {
  const language = currentLanguageCode(locale.languageCode);
  return locale.countryCode ? `${language}_${currentRegionCode(locale.countryCode)}` : language;
}

/**
 * The usual spelling of a locale name: the language in lower case, then its subtags joined by "_", a region
 * in upper case and a script in title case (`en-us` → `en_US`, `sr-latn-rs` → `sr_Latn_RS`).
 */
export function canonicalizedLocale(name: string): string {
  const [language = '', ...subtags] = name.split(/[-_]/);
  return [language.toLowerCase(), ...subtags.map(canonicalSubtag)].join('_');
}

function canonicalSubtag(subtag: string): string {
  if (/^([a-z]{2}|[0-9]{3})$/i.test(subtag)) return subtag.toUpperCase();
  if (/^[a-z]{4}$/i.test(subtag)) return subtag[0]!.toUpperCase() + subtag.slice(1).toLowerCase();
  return subtag;
}
