/*
 * Checks that formatDay writes the UTC day of values at 11:00 or 12:00 UTC, whether they are
 * presented in UTC or in local time.
 */
import { expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { formatDay } from './day_text';

it.each([
  ['a calendar-day value', DateTime.utc(2021, 3, 5, 12), '05.03.2021'],
  ['the same day presented in local time', DateTime.utc(2021, 3, 5, 12).toLocal(), '05.03.2021'],
  ['a Monday stepped back across a clock change', DateTime.utc(2021, 3, 22, 11), '22.03.2021'],
  ['the last day of a year', DateTime.utc(2021, 12, 31, 12), '31.12.2021'],
])('writes %s as dd.MM.yyyy', (_, day, text) => {
  expect(formatDay(day)).toBe(text);
});
