/*
 * Checks that a DateTime keeps its exact instant while its clock fields follow its own
 * presentation, UTC or local. Local expectations are built from local fields, so they do not
 * depend on the device's zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

describe('DateTime', () => {
  it('keeps microseconds and presents them in its own zone', () => {
    const local = DateTime.local(2021, 6, 1, 12, 30, 15, 250, 123);
    expect([local.hour, local.minute, local.second, local.millisecond, local.microsecond]).toEqual([
      12, 30, 15, 250, 123,
    ]);
    expect(local.toIso8601String()).toBe('2021-06-01T12:30:15.250123');
    const utc = DateTime.fromMicrosecondsSinceEpoch(1_622_550_615_250_123, { isUtc: true });
    expect(utc.toString()).toBe('2021-06-01 12:30:15.250123Z');
    expect(utc.toLocal().microsecondsSinceEpoch).toBe(utc.microsecondsSinceEpoch);
  });

  it('keeps microseconds before the epoch', () => {
    // Rounding down gives millisecond -1, leaving -1 + 1000 = 999 microseconds; rounding towards
    // zero would leave a negative remainder.
    const value = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(value.toString()).toBe('1969-12-31 23:59:59.999999Z');
  });

  // Day 0 is the last day of the month before, and 1900 was not a leap year, so 29 February
  // becomes 1 March.
  it.each([
    [DateTime.utc(2021, 3, 0, 12), '2021-02-28 12:00:00.000Z'],
    [DateTime.utc(2020, 13, 1), '2021-01-01 00:00:00.000Z'],
    [DateTime.utc(2021, 1, 1, 24), '2021-01-02 00:00:00.000Z'],
    [DateTime.utc(1900, 2, 29), '1900-03-01 00:00:00.000Z'],
  ])('rolls out-of-range fields over (%s)', (value, text) => {
    expect(value.toString()).toBe(text);
  });

  it('is equal only to a value of the same instant and the same presentation', () => {
    const utc = DateTime.utc(2021, 6, 1, 12);
    expect(utc.equals(DateTime.utc(2021, 6, 1, 12))).toBe(true);
    expect(utc.equals(utc.toLocal())).toBe(false);
    expect(utc.compareTo(utc.toLocal())).toBe(0);
  });

  it('reads its weekday in its own zone, Monday 1 to Sunday 7', () => {
    expect(DateTime.utc(2021, 6, 7).weekday).toBe(1);
    expect(DateTime.utc(2021, 6, 13).weekday).toBe(7);
    // Late on Sunday it can already be Monday in UTC, so this fails if the weekday is read there.
    expect(DateTime.local(2021, 6, 13, 23, 59).weekday).toBe(7);
  });
});
