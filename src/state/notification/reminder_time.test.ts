/*
 * Checks the reading and writing of a time of day, and the search for the next instant at which a
 * zone's clocks show it. The instants are compared as UTC text, so the expected values show the
 * zone's offset directly.
 */
import { describe, expect, it } from 'vitest';
import { formatReminderTime, nextReminderMoment, parseReminderTime } from './reminder_time';

describe('reminder time text', () => {
  it.each([
    ['18:00', { hour: 18, minute: 0 }],
    ['9:05', { hour: 9, minute: 5 }],
    ['09:05', { hour: 9, minute: 5 }],
  ])('reads %s', (text, time) => {
    expect(parseReminderTime(text)).toEqual(time);
  });

  // The pattern covers the whole text, so a leading space or added seconds fail it; "24:00" and
  // "12:60" match it and are refused by the range check.
  it.each(['18', '18:0', 'ab:cd', '24:00', '12:60', '', ' 9:05', '9:05:00'])('refuses %j', (text) => {
    expect(() => parseReminderTime(text)).toThrow(RangeError);
  });

  it('writes the hour without a leading zero and the minute in two digits', () => {
    expect(formatReminderTime({ hour: 7, minute: 5 })).toBe('7:05');
    expect(formatReminderTime({ hour: 18, minute: 0 })).toBe('18:00');
  });
});

describe('nextReminderMoment', () => {
  const at = (iso: string) => Date.parse(iso);

  // Today's moment must be later than now, so an equal one moves to tomorrow. In the skipped case,
  // 2:30 on 28 March does not exist in Warsaw: the two offsets tried, +2 and +1 hours, give 00:30
  // and 01:30 UTC, and the later one is taken, which the clocks there show as 3:30.
  it.each([
    ['later today', '18:00', '2021-06-01T15:00:00Z', 'Europe/Warsaw', '2021-06-01T16:00:00.000Z'],
    [
      'tomorrow once today’s time has passed',
      '18:00',
      '2021-06-01T17:00:00Z',
      'Europe/Warsaw',
      '2021-06-02T16:00:00.000Z',
    ],
    [
      'tomorrow at exactly the time',
      '18:00',
      '2021-06-01T16:00:00Z',
      'Europe/Warsaw',
      '2021-06-02T16:00:00.000Z',
    ],
    [
      'on the zone’s date, not UTC’s',
      '8:30',
      '2021-06-01T23:30:00Z',
      'Europe/Warsaw',
      '2021-06-02T06:30:00.000Z',
    ],
    [
      'across the spring change',
      '18:00',
      '2021-03-27T18:00:00Z',
      'Europe/Warsaw',
      '2021-03-28T16:00:00.000Z',
    ],
    [
      'across the autumn change',
      '18:00',
      '2021-10-30T17:00:00Z',
      'Europe/Warsaw',
      '2021-10-31T17:00:00.000Z',
    ],
    [
      'across the American change',
      '7:05',
      '2021-03-13T13:00:00Z',
      'America/New_York',
      '2021-03-14T11:05:00.000Z',
    ],
    [
      'in a zone ahead of UTC by 14 hours',
      '18:00',
      '2021-06-01T05:00:00Z',
      'Pacific/Kiritimati',
      '2021-06-02T04:00:00.000Z',
    ],
    [
      'at a time the spring change skips',
      '2:30',
      '2021-03-27T12:00:00Z',
      'Europe/Warsaw',
      '2021-03-28T01:30:00.000Z',
    ],
  ])('is %s', (_, time, now, zone, expected) => {
    expect(new Date(nextReminderMoment(parseReminderTime(time), at(now), zone)).toISOString()).toBe(expected);
  });
});
