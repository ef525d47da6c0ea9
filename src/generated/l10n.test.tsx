// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Locale } from './locale';

// The current language and the registry live for the whole process: each case starts from a fresh one.
async function catalogue() {
  const [l10n, all] = await Promise.all([import('./l10n'), import('./messages_all')]);
  return { ...l10n, ...all };
}

beforeEach(() => {
  vi.resetModules();
});

describe('AppLocalizationDelegate', () => {
  it.each<[Locale | null, boolean]>([
    [{ languageCode: 'pl', countryCode: 'PL' }, true],
    [{ languageCode: 'pl' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'en', countryCode: 'ZR' }, true],
    [{ languageCode: 'de' }, false],
    [{ languageCode: 'iw', countryCode: 'PL' }, false],
    [{ languageCode: 'PL' }, false],
    [null, false],
  ])('isSupported(%o) is %s', async (locale, supported) => {
    const { S } = await catalogue();
    expect(S.delegate.isSupported(locale)).toBe(supported);
  });

  it('supports Polish, then English, never reloads and loads through S', async () => {
    const { S } = await catalogue();
    expect(S.delegate.supportedLocales).toEqual([{ languageCode: 'pl' }, { languageCode: 'en' }]);
    expect(S.delegate.shouldReload(S.delegate)).toBe(false);
    const loaded = await S.delegate.load({ languageCode: 'en', countryCode: 'US' });
    expect(loaded).toBe(S.current);
    expect(loaded.save_label).toBe('Save');
  });
});

describe('S.load', () => {
  it('answers in Polish before the first load', async () => {
    const { S, getCurrentLocaleName } = await catalogue();
    expect([getCurrentLocaleName(), S.current.save_label, S.current.welcome_to_tresslyn]).toEqual([
      undefined,
      'Zapisz',
      'Witaj w\nKędziorynce!',
    ]);
  });

  it.each<[Locale, string, string]>([
    [{ languageCode: 'en', countryCode: 'GB' }, 'en_GB', 'Save'],
    [{ languageCode: 'en' }, 'en', 'Save'],
    [{ languageCode: 'pl', countryCode: 'PL' }, 'pl_PL', 'Zapisz'],
    [{ languageCode: 'en', countryCode: '' }, 'en', 'Save'],
    [{ languageCode: 'en', countryCode: 'FX' }, 'en_FR', 'Save'],
    [{ languageCode: 'de' }, 'de', 'Zapisz'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL', 'Zapisz'],
  ])('loads %o as %s', async (locale, name, save) => {
    const { S, getCurrentLocaleName } = await catalogue();
    const loaded = await S.load(locale);
    expect(loaded).toBe(S.current);
    expect([getCurrentLocaleName(), loaded.save_label]).toEqual([name, save]);
  });

  it('answers for every key in the language loaded last, falling back to Polish', async () => {
    const { S } = await catalogue();
    const before = S.current;
    await S.load({ languageCode: 'en' });
    expect([before.save_label, S.current.move_next_button_label, S.current.remove_treatment_label]).toEqual([
      'Save',
      'Przejdź do aplikacji',
      'Remove treatment ',
    ]);
    await S.load({ languageCode: 'pl' });
    expect(before.save_label).toBe('Zapisz');
    await S.load({ languageCode: 'en', countryCode: 'GB' });
    expect(before.save_label).toBe('Save');
    await S.load({ languageCode: 'de' });
    expect([before.save_label, before.welcome_to_tresslyn]).toEqual(['Zapisz', 'Witaj w\nKędziorynce!']);
  });

  it('completes on a later turn, so the language changes only then', async () => {
    const { S } = await catalogue();
    const loading = S.load({ languageCode: 'en' });
    expect(S.current.save_label).toBe('Zapisz');
    await loading;
    expect(S.current.save_label).toBe('Save');
  });

  it('keeps the language chosen last when an earlier choice is still loading its texts', async () => {
    const { S, getCurrentLocaleName } = await catalogue();
    const english = S.load({ languageCode: 'en' });
    await S.load({ languageCode: 'pl' });
    await english;
    expect([getCurrentLocaleName(), S.current.save_label]).toEqual(['pl', 'Zapisz']);
  });
});

describe('initializeMessages', () => {
  it.each([
    ['pl', true],
    ['en', true],
    ['pl_PL', true],
    ['en-gb', true],
    ['EN', true],
    ['de', false],
    ['', false],
  ])('%s has a table: %s', async (name, exists) => {
    const { initializeMessages } = await catalogue();
    expect(await initializeMessages(name)).toBe(exists);
  });
});

describe('useS', () => {
  it('redraws every mounted screen when another language is loaded', async () => {
    const { S, useS } = await catalogue();
    function Title({ id }: { id: string }) {
      return <h1 data-testid={id}>{useS().save_label}</h1>;
    }
    render(
      <>
        <Title id="home" />
        <Title id="settings" />
      </>,
    );
    expect(screen.getByTestId('home').textContent).toBe('Zapisz');
    await act(() => S.load({ languageCode: 'en', countryCode: 'GB' }));
    expect([screen.getByTestId('home').textContent, screen.getByTestId('settings').textContent]).toEqual([
      'Save',
      'Save',
    ]);
  });
});
