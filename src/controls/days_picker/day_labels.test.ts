/*
 * Checks the text built from a treatment's weekday codes and the list of weekdays offered for
 * choosing, in Polish and English. Each case loads its language and passes the resulting S
 * straight to the function, so nothing is rendered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { getFirstWeekList, getLabel } from './day_labels';

afterEach(() => S.load({ languageCode: 'pl' }));

// "13" gives 13 % 7 = 6, Sunday. "14", "03" and " 1" fail the code pattern and read as Monday,
// although Number would accept them.
describe('getLabel', () => {
  it.each([
    ['en', ['0', '2', '4'], 'Mon, Wed, Fri'],
    ['en', ['9'], 'Wed'],
    ['en', ['2', '0'], 'Wed, Mon'],
    ['en', ['7', '13', '6'], 'Mon, Sun, Sun'],
    ['en', ['14', '-1', 'x', '03', ' 1'], 'Mon, Mon, Mon, Mon, Mon'],
    ['en', [], 'Select days'],
    ['en', [''], 'Select days'],
    ['pl', ['0', '1', '2', '3', '4', '5', '6'], 'Pon, Wt, Śr, Czw, Pt, Sob, Nd'],
    ['pl', ['12', '8'], 'Sob, Wt'],
    ['pl', [''], 'Wybierz dni'],
  ])('in %s reads %j as "%s"', async (languageCode, days, label) => {
    expect(getLabel(days, await S.load({ languageCode }))).toBe(label);
  });
});

it.each([
  ['en', ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']],
  ['pl', ['Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota', 'Niedziela']],
])('lists the first week Monday first, numbered from 0, in %s', async (languageCode, names) => {
  const items = getFirstWeekList(await S.load({ languageCode }));
  // The array index doubles as the expected value: Monday 0, Sunday 6.
  expect(items).toEqual(names.map((label, value) => ({ value, label })));
});
