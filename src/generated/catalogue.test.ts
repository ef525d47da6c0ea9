import { describe, expect, it } from 'vitest';
import { S } from './l10n';
import { messages as en } from './messages_en';
import { messages as pl } from './messages_pl';
import catalogue from './testdata/catalogue.json';

interface Entry {
  readonly pl: string;
  readonly en: string | null;
  readonly accessor: boolean;
}

const entries = Object.entries(catalogue as Record<string, Entry>);

describe('the language tables', () => {
  it('hold every Polish text of the catalogue, and nothing else', () => {
    expect(Object.fromEntries(pl)).toEqual(
      Object.fromEntries(entries.map(([key, entry]) => [key, entry.pl])),
    );
  });

  it('hold every English text of the catalogue, and nothing else', () => {
    const english = entries.flatMap(([key, entry]) => (entry.en === null ? [] : [[key, entry.en]]));
    expect(Object.fromEntries(en)).toEqual(Object.fromEntries(english));
  });

  it.each([
    ['remove_treatment_label', 'Skasuj czynność ', 'Remove treatment '],
    [
      'sign_up_by_registering_privacy_policy',
      'Logując się akceptujesz naszą ',
      'By registering, you accept our ',
    ],
    ['welcome_to_tresslyn', 'Witaj w\nKędziorynce!', 'Welcome to\nTresslyn!'],
    ['your_daily_routine_previx', '', ''],
    [
      'error_auth_user_disabled',
      'Account has been disabled. Please contact support for more infomation.',
      'Account has been disabled. Please contact support for more information.',
    ],
    [
      'error_auth_email_in_use',
      'This email address is already registered.',
      'This email address is already registered.',
    ],
    ['move_next_button_label', 'Przejdź do aplikacji', undefined],
  ])('spell %s exactly', (key, polish, english) => {
    expect([pl.get(key), en.get(key)]).toEqual([polish, english]);
  });
});

describe('S', () => {
  it('has one read-only text per key that a screen shows, defaulting to Polish', () => {
    const accessors = Object.entries(Object.getOwnPropertyDescriptors(S.prototype)).filter(
      ([name]) => name !== 'constructor',
    );
    expect(accessors.map(([name, { get, set }]) => [name, typeof get, set])).toEqual(
      entries.filter(([, entry]) => entry.accessor).map(([key]) => [key, 'function', undefined]),
    );
    const current = S.current as unknown as Record<string, string>;
    for (const [key, entry] of entries.filter(([, e]) => e.accessor))
      expect(current[key], key).toBe(entry.pl);
  });
});
