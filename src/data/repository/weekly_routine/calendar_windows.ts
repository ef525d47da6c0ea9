import { MICROSECONDS_PER_DAY, type DateTime } from '../../../utils/date_time';
import { getBeginingOfWeek } from '../../../utils/dates';

// Fixed durations, not calendar days: the bounds stay at the calendar-day values' midday.
const THREE_WEEKS = 21 * MICROSECONDS_PER_DAY;
const FOUR_WEEKS = 28 * MICROSECONDS_PER_DAY;

/** The lower bound of the events loaded at start: the Monday four weeks before the current week. */
export function initialEventsFrom(): DateTime {
  return getBeginingOfWeek().subtract(FOUR_WEEKS);
}

/** The seven days of the fourth week before the week of `date`: from `from`, up to but excluding `to`. */
export function pastEventsWindow(date: DateTime): { from: DateTime; to: DateTime } {
  return { from: date.subtract(FOUR_WEEKS), to: date.subtract(THREE_WEEKS) };
}
