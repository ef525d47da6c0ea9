import { DateTime, MICROSECONDS_PER_DAY } from '../../../utils/date_time';
import { getBeginingOfWeek } from '../../../utils/dates';

// Fixed durations, not calendar days: the bounds stay at the calendar-day values' midday.
const THREE_WEEKS = 21 * MICROSECONDS_PER_DAY;
const FOUR_WEEKS = 28 * MICROSECONDS_PER_DAY;

/**
 * The calendar-day value of the date `day` carries, at midday UTC, where stored events sit. A Monday from
 * `getBeginingOfWeek` may read 13:00 after an autumn change of offset; as a lower bound it would leave out
 * that Monday's event.
 */
function midday(day: DateTime): DateTime {
  return DateTime.utc(day.year, day.month, day.day, 12);
}

/** The lower bound of the events loaded at start: the Monday four weeks before the current week. */
export function initialEventsFrom(): DateTime {
  return midday(getBeginingOfWeek()).subtract(FOUR_WEEKS);
}

/** The lower bound of the events of the week that holds `date`: its Monday. */
export function selectedWeekFrom(date: DateTime): DateTime {
  return midday(getBeginingOfWeek(date));
}

/** The seven days of the fourth week before the week of `date`: from `from`, up to but excluding `to`. */
export function pastEventsWindow(date: DateTime): { from: DateTime; to: DateTime } {
  const day = midday(date);
  return { from: day.subtract(FOUR_WEEKS), to: day.subtract(THREE_WEEKS) };
}
