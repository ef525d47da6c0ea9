import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { waitingText } from './waiting_changes';

describe('the count of waiting changes', () => {
  it.each([
    ['pl', 1, '1 zmiana czeka na wysłanie'],
    ['pl', 3, '3 zmiany czekają na wysłanie'],
    ['pl', 5, '5 zmian czeka na wysłanie'],
    ['pl', 12, '12 zmian czeka na wysłanie'],
    ['pl', 22, '22 zmiany czekają na wysłanie'],
    ['en', 1, '1 change waiting to be sent'],
    ['en', 4, '4 changes waiting to be sent'],
  ] as const)('reads in %s for %i', async (language, count, text) => {
    const s = await S.load({ languageCode: language });
    expect(waitingText(s, count, language)).toBe(text);
  });
});
