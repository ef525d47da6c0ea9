// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MainRoute } from '../../app/navigation/main_route';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { S } from '../../generated/l10n';
import { SelectDaysRoute } from './select_days_route';

// The tests find buttons and days by their English names, so English has to be loaded before a
// screen is rendered.
beforeEach(async () => {
  await act(() => S.load({ languageCode: 'en' }));
});

afterEach(async () => {
  // The loaded language outlives a single test, so Polish is put back after each one.
  await act(() => S.load({ languageCode: 'pl' }));
});

/**
 * Puts a page below the day selection first, so that leaving the selection has somewhere to go
 * back to. `result` stays pending until the screen is left.
 */
function open(initial: number[]) {
  const navigator = navigatorKey.attach([]);
  navigator.push(MainRoute(() => <h1>My Care</h1>));
  render(<NavigatorView navigator={navigator} />);
  let result!: Promise<ReadonlySet<number> | undefined>;
  // The braces keep the push's promise from being returned to `act`, which would otherwise wait
  // for a screen that nobody has closed yet.
  act(() => {
    result = navigator.push(SelectDaysRoute.create(new Set(initial)));
  });
  return { navigator, result };
}

/**
 * Reads the ticks in list order, not in the order of ticking: an initial [3, 1] reads as Tuesday,
 * Thursday.
 */
const tickedDays = () =>
  screen
    .getAllByRole<HTMLInputElement>('checkbox')
    .filter((box) => box.checked)
    .map((box) => box.closest('label')!.textContent);
/**
 * Clicks one day after another, so a day named twice is toggled twice.
 */
const tap = (...days: string[]) =>
  days.forEach((day) => fireEvent.click(screen.getByRole('checkbox', { name: day })));
/**
 * Undefined becomes ['nothing'], which keeps a missing result apart from an empty selection.
 */
const submitted = async (result: Promise<ReadonlySet<number> | undefined>) => {
  fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
  return [...((await result) ?? ['nothing'])];
};

describe('SelectDaysRoute', () => {
  it('is titled in Polish in every language, has no back arrow, and lists the week Monday first', () => {
    open([]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Wybierz dni tygodnia');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Cancel', 'Submit']);
    expect(screen.getAllByRole('checkbox').map((box) => box.closest('label')!.textContent)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
  });

  it('ticks the whole initial selection again when its last ticked day is unticked', async () => {
    const { result } = open([3, 1]);
    expect(tickedDays()).toEqual(['Tuesday', 'Thursday']);
    // Unticking Tuesday leaves {3}. Unticking Thursday then leaves an empty set, for which the
    // page falls back to the initial one, so Submit gives 3 before 1 again.
    tap('Tuesday');
    expect(tickedDays()).toEqual(['Thursday']);
    tap('Thursday');
    expect(tickedDays()).toEqual(['Tuesday', 'Thursday']);
    expect(await submitted(result)).toEqual([3, 1]);
  });

  // Day codes count from Monday as 0. In the second case the selection goes from [4, 2] to [2]
  // when Friday is unticked, then to [2, 5] with Saturday and to [2, 5, 4] when Friday is ticked
  // again at the end.
  it.each([
    ['the days in the order ticked', [], ['Sunday', 'Monday'], [6, 0]],
    ['the initial days first, a day ticked again last', [4, 2], ['Friday', 'Saturday', 'Friday'], [2, 5, 4]],
    [
      'all seven days',
      [],
      ['Wednesday', 'Monday', 'Tuesday', 'Sunday', 'Thursday', 'Saturday', 'Friday'],
      [2, 0, 1, 6, 3, 5, 4],
    ],
    ['an empty selection when it opened with none', [], [], []],
  ])('gives back %s on Submit', async (_, initial, taps, expected) => {
    const { result } = open(initial);
    tap(...taps);
    expect(await submitted(result)).toEqual(expected);
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back action', () => navigatorKey.currentState.maybePop()],
  ])('gives nothing after %s', async (_, leave) => {
    const { navigator, result } = open([1]);
    // A change is made before leaving, so undefined shows that the new selection is dropped and
    // not handed back.
    tap('Friday');
    act(leave);
    expect(await result).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });
});
