import type { DateTime } from '../../../utils/date_time';

/**
 * The day of a calendar-day value as "dd.MM.yyyy". The date is read in UTC, where calendar-day values
 * carry it: one read back from the database is presented in local time, which east of UTC+12 is
 * already the next day.
 */
export function formatDay(day: DateTime): string {
  const utc = day.toUtc();
  return `${pad(utc.day, 2)}.${pad(utc.month, 2)}.${pad(utc.year, 4)}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
