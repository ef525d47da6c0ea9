/*
 * Runs the week and date helpers in the time zone of the test process, which appears in the titles
 * so that a failure names its zone. Inputs are built from local or UTC calendar fields, and the
 * results are compared as calendar dates, so the same expectations hold in different zones. Tests
 * that rely on the current moment freeze the clock first, and the hook after each test gives the
 * real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, MICROSECONDS_PER_DAY } from './date_time';
import { getBeginingOfWeek, getNow, isEvenWeek } from './dates';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

afterEach(() => vi.useRealTimers());

/**
 * Leaves the hour out, because it can differ from 12 when the week contains a change of offset.
 */
const day = (value: DateTime) => [value.year, value.month, value.day];

describe(`getNow in ${zone}`, () => {
  it.each([
    [2021, 3, 1, 23, 30],
    [2021, 3, 1, 0, 5],
    [2021, 3, 28, 12, 0],
  ])('on %i-%i-%i at %i:%i local gives that date at 12:00 UTC', (year, month, date, hour, minute) => {
    // The instant comes from local fields: in a zone ahead of UTC, 0:05 on 1 March is still 28
    // February in UTC, yet 1 March is expected.
    vi.useFakeTimers({ now: DateTime.local(year, month, date, hour, minute).toDate() });
    const now = getNow();
    expect(now.isUtc).toBe(true);
    expect(now.toString()).toBe(DateTime.utc(year, month, date, 12).toString());
  });
});

describe(`getBeginingOfWeek in ${zone}`, () => {
  it.each([
    ['a Sunday', DateTime.local(2021, 6, 13, 20), [2021, 6, 7]],
    ['a Monday', DateTime.local(2021, 6, 7, 0, 1), [2021, 6, 7]],
    ['a Monday at midnight', DateTime.local(2021, 6, 7), [2021, 6, 7]],
    ['a UTC value whose UTC date is Tuesday', DateTime.utc(2021, 6, 8, 23, 30), [2021, 6, 7]],
    ['a day across the new year', DateTime.local(2020, 1, 2, 9), [2019, 12, 30]],
    ['the Sunday of the spring change', DateTime.local(2021, 3, 28, 12), [2021, 3, 22]],
    ['the Sunday of the autumn change', DateTime.local(2021, 10, 31, 12), [2021, 10, 25]],
    ['a Saturday after the American change', DateTime.local(2021, 3, 20), [2021, 3, 15]],
  ])('of %s is that week’s Monday, marked as UTC', (_, input, expected) => {
    const monday = getBeginingOfWeek(input);
    expect(monday.isUtc).toBe(true);
    expect(day(monday)).toEqual(expected);
    expect(monday.weekday).toBe(1);
    expect([11, 12, 13]).toContain(monday.hour);
  });

  it('keeps the hour reached by stepping back whole 24-hour days over a change of offset', () => {
    const monday = getBeginingOfWeek(DateTime.local(2021, 3, 28, 8));
    // In Warsaw noon on Sunday 28 March is at UTC+2. Six times 24 hours earlier, on Monday 22
    // March, the offset is UTC+1, so the clock reads 11:00.
    const expectedHour = zone === 'Europe/Warsaw' ? 11 : 12;
    expect(monday.hour).toBe(expectedHour);
  });

  it('uses the current local date when given nothing', () => {
    vi.useFakeTimers({ now: DateTime.local(2021, 6, 10, 23, 59).toDate() });
    expect(day(getBeginingOfWeek())).toEqual([2021, 6, 7]);
  });
});

describe(`isEvenWeek in ${zone}`, () => {
  it.each([
    [2019, 12, 30, true],
    [2020, 1, 5, true],
    [2020, 1, 6, false],
    [2020, 1, 13, true],
    [2019, 12, 29, false],
    [2019, 12, 23, false],
    [2019, 12, 22, true],
  ])('with the cycle on, the week of %i-%i-%i is even: %s', (year, month, date, even) => {
    expect(isEvenWeek(true, DateTime.utc(year, month, date, 12))).toBe(even);
    // One minute before local midnight must give the same parity as noon UTC of that date: only
    // the value's own calendar date counts.
    expect(isEvenWeek(true, DateTime.local(year, month, date, 23, 59))).toBe(even);
  });

  it('gives every day of a week the parity of its Monday and alternates every Monday, all year', () => {
    // The Monday of the week that holds 1 January 2021, so the first days of the loop already have
    // a parity to match.
    let monday = DateTime.local(2020, 12, 28, 12);
    let mondayIsEven = isEvenWeek(true, monday);
    // 732 days, from 1 January 2021 to 2 January 2023. The day number runs far past 31 and relies
    // on `DateTime.local` carrying it into later months.
    for (let offset = 0; offset < 2 * 366; offset++) {
      const local = DateTime.local(2021, 1, 1 + offset, 0, 30);
      const calendarDay = DateTime.utc(local.year, local.month, local.day, 12);
      if (local.weekday === 1) {
        expect(isEvenWeek(true, local)).toBe(!mondayIsEven);
        monday = local;
        mondayIsEven = !mondayIsEven;
      }
      expect([isEvenWeek(true, local), isEvenWeek(true, calendarDay)]).toEqual([mondayIsEven, mondayIsEven]);
    }
    // Proves that the loop really moved through the weeks: its last Monday is 2 January 2023.
    expect(monday.isAfter(DateTime.local(2022, 12, 1))).toBe(true);
  });

  it('is even for every date when the cycle is off', () => {
    for (let offset = 0; offset < 14; offset++) {
      // Covers two whole weeks from Monday 6 January 2020, the first of which is odd when the
      // cycle is on.
      expect(isEvenWeek(false, DateTime.utc(2020, 1, 6, 12).add(offset * MICROSECONDS_PER_DAY))).toBe(true);
    }
  });

  it('uses today when given no date', () => {
    vi.useFakeTimers({ now: DateTime.local(2020, 1, 7, 23, 30).toDate() });
    expect(isEvenWeek(true)).toBe(false);
  });
});
