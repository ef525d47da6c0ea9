import { DateTime } from './date_time';

/**
 * The calendar-day value (the date at 12:00 UTC) of the calendar date that `value` carries. Calendar-day
 * values keep their date in their UTC fields: a stored day read back in local time, or a Monday from
 * `getBeginingOfWeek` at 11:00 or 13:00 after a change of offset, still names the same date.
 */
export function calendarDay(value: DateTime): DateTime {
  const utc = value.toUtc();
  return DateTime.utc(utc.year, utc.month, utc.day, 12);
}

/** Whether two calendar-day values name the same date (year, month and day), whatever their hour. */
export function isSameCalendarDay(a: DateTime, b: DateTime): boolean {
  return calendarDay(a).microsecondsSinceEpoch === calendarDay(b).microsecondsSinceEpoch;
}
