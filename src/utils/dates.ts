import { DateTime, MICROSECONDS_PER_DAY } from './date_time';

/** Today's local calendar date at 12:00, marked as UTC. */
export function getNow(): DateTime {
  const now = DateTime.now();
  return DateTime.utc(now.year, now.month, now.day, 12);
}

/**
 * The Monday of the week that holds `dateTime` (the current local time when absent), as a calendar-day value.
 * The days are stepped back from local midday as fixed 24-hour durations, so a daylight-saving change in
 * between leaves the result on the Monday, at 11:00 or 13:00.
 */
export function getBeginingOfWeek(dateTime: DateTime = DateTime.now()): DateTime {
  const midday = DateTime.local(dateTime.year, dateTime.month, dateTime.day, 12);
  const monday = midday.subtract((midday.weekday - 1) * MICROSECONDS_PER_DAY);
  return DateTime.utc(
    monday.year,
    monday.month,
    monday.day,
    monday.hour,
    monday.minute,
    monday.second,
    monday.millisecond,
    monday.microsecond,
  );
}

/** The week of Monday 30 December 2019 is even; the parity alternates every Monday from there. */
const EVEN_WEEK_REFERENCE_DAY = Date.UTC(2019, 11, 30) / 86_400_000;

/**
 * Whether the week that holds `date` (today when absent) is the even week of the two-week cycle; every week
 * is even when the cycle is off. Whole calendar days are counted, so a zone's offset changes cannot move a
 * day to another week.
 */
export function isEvenWeek(twoWeekCycleEnabled: boolean, date: DateTime = getNow()): boolean {
  if (!twoWeekCycleEnabled) return true;
  const day = Date.UTC(date.year, date.month - 1, date.day) / 86_400_000;
  const weeks = Math.floor((day - EVEN_WEEK_REFERENCE_DAY) / 7);
  return weeks % 2 === 0;
}
