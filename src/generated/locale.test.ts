import { describe, expect, it } from 'vitest';
import { currentLanguageCode, currentRegionCode } from './deprecated_subtags';
import { canonicalizedLocale, localeName, type Locale } from './locale';

describe('deprecated codes', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['mo', 'ro'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['drw', 'prs'],
    ['pl', 'pl'],
    ['en', 'en'],
  ])('language %s is %s', (code, current) => {
    expect(currentLanguageCode(code)).toBe(current);
  });

  it.each([
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['ZR', 'CD'],
    ['PL', 'PL'],
  ])('region %s is %s', (code, current) => {
    expect(currentRegionCode(code)).toBe(current);
  });
});

describe('localeName', () => {
  it.each<[Locale, string]>([
    [{ languageCode: 'pl' }, 'pl'],
    [{ languageCode: 'pl', countryCode: 'PL' }, 'pl_PL'],
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'en', countryCode: null }, 'en'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'iw', countryCode: '' }, 'he'],
    [{ languageCode: 'my', countryCode: 'BU' }, 'my_MM'],
  ])('%o is named %s', (locale, name) => {
    expect(localeName(locale)).toBe(name);
  });
});

describe('canonicalizedLocale', () => {
  it.each([
    ['en-us', 'en_US'],
    ['EN_us', 'en_US'],
    ['pl', 'pl'],
    ['es-419', 'es_419'],
    ['sr-latn-rs', 'sr_Latn_RS'],
    ['', ''],
  ])('%s → %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});
