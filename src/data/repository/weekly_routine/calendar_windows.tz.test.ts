/*
 * Checks the bounds of the three event windows on ordinary days and on Sundays just after a change
 * of clocks. Inputs are given partly in local time, while the expected bounds are fixed at midday
 * UTC, so the same results must come out in whatever time zone the tests run.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { getBeginingOfWeek } from '../../../utils/dates';
import { initialEventsFrom, pastEventsWindow, selectedWeekFrom } from './calendar_windows';

afterEach(() => vi.useRealTimers());

const middayUtc = (month: number, day: number) => DateTime.utc(2021, month, day, 12);
/**
 * Compares the dates as text, so a failure shows both of them in readable form.
 */
const expectSame = (actual: DateTime, expected: DateTime) =>
  expect(actual.toString()).toBe(expected.toString());

// Each expected date is the Monday of the current week less 28 days: 9 June 2021 belongs to the
// week of Monday 7 June, which gives 10 May. A Sunday closes its week, so 13 June gives 10 May as
// well.
it.each([
  ['Wednesday 9 June 2021 in the morning', DateTime.local(2021, 6, 9, 8), middayUtc(5, 10)],
  ['Wednesday 9 June 2021 late at night', DateTime.local(2021, 6, 9, 23, 59), middayUtc(5, 10)],
  ['Monday 7 June 2021 just after midnight', DateTime.local(2021, 6, 7, 0, 1), middayUtc(5, 10)],
  ['Sunday 13 June 2021', DateTime.local(2021, 6, 13, 18), middayUtc(5, 10)],
  // Stepping back from a Sunday over an autumn change of offset reaches the Monday at 13:00.
  [
    'Sunday 31 October 2021, after Europe’s autumn change',
    DateTime.local(2021, 10, 31, 18),
    middayUtc(9, 27),
  ],
  [
    'Sunday 7 November 2021, after America’s autumn change',
    DateTime.local(2021, 11, 7, 18),
    middayUtc(10, 4),
  ],
  ['Sunday 28 March 2021, after Europe’s spring change', DateTime.local(2021, 3, 28, 18), middayUtc(2, 22)],
])('loads the start events from the Monday four weeks back at midday UTC on %s', (_, now, expected) => {
  // `initialEventsFrom` takes no date and depends on the current time, so the clock is set. Only
  // `Date` is faked; timers keep running.
  vi.useFakeTimers({ now: now.toDate(), toFake: ['Date'] });
  expectSame(initialEventsFrom(), expected);
});

it.each([
  ['Wednesday 9 June 2021', middayUtc(6, 9), middayUtc(6, 7)],
  ['Sunday 31 October 2021, after Europe’s autumn change', middayUtc(10, 31), middayUtc(10, 25)],
  ['Sunday 7 November 2021, after America’s autumn change', middayUtc(11, 7), middayUtc(11, 1)],
  ['Sunday 28 March 2021, after Europe’s spring change', middayUtc(3, 28), middayUtc(3, 22)],
  [
    'Sunday 31 October 2021 late at night, in local time',
    DateTime.local(2021, 10, 31, 23, 59),
    middayUtc(10, 25),
  ],
])('starts the selected week of %s on its Monday at midday UTC', (_, date, expected) => {
  expectSame(selectedWeekFrom(date), expected);
});

// The window counts back from the day given, without moving to its Monday, so each case passes a
// Monday. From 7 June, 28 days back is 10 May and 21 days back is 17 May.
it.each([
  ['Monday 7 June 2021 at midday', middayUtc(6, 7), [middayUtc(5, 10), middayUtc(5, 17)]],
  [
    'the Monday that getBeginingOfWeek gives for Sunday 31 October 2021',
    getBeginingOfWeek(middayUtc(10, 31)),
    [middayUtc(9, 27), middayUtc(10, 4)],
  ],
  [
    'the Monday that getBeginingOfWeek gives for Sunday 7 November 2021',
    getBeginingOfWeek(middayUtc(11, 7)),
    [middayUtc(10, 4), middayUtc(10, 11)],
  ],
])('bounds the past week of %s at midday UTC', (_, date, [from, to]) => {
  const window = pastEventsWindow(date);
  expectSame(window.from, from!);
  expectSame(window.to, to!);
});
