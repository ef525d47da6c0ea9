import type { CalendarEvent } from '../../data/model/calendar_event/calendar_event';
import type { RoutineSettings } from '../../data/model/routine_settings/routine_settings';
import { calendarDay } from '../../utils/calendar_day';
import { DateTime } from '../../utils/date_time';
import { getBeginingOfWeek } from '../../utils/dates';

/** The Monday (a calendar-day value at midday) of the week in view; the current week when none is. */
export function mondayInView(currentBeginningOfWeek: DateTime | null): DateTime {
  return calendarDay(getBeginingOfWeek(currentBeginningOfWeek ?? undefined));
}

/** The seven days from `monday`, as calendar-day values. */
export function daysOfWeek(monday: DateTime): DateTime[] {
  return Array.from({ length: 7 }, (_, i) => DateTime.utc(monday.year, monday.month, monday.day + i, 12));
}

export interface WeekProgress {
  readonly done: number;
  readonly total: number;
}

/**
 * The ring's figures for the week of `monday`: the planned occurrences, and the entries done on the week's
 * days. Days are compared by calendar date, so a Monday at 11:00 or 13:00 after a change of offset neither
 * loses that Monday nor counts the Sunday before.
 */
export function weekProgress(
  monday: DateTime,
  events: readonly CalendarEvent[] | null,
  plan: RoutineSettings,
): WeekProgress {
  const first = calendarDay(monday).microsecondsSinceEpoch;
  const last = daysOfWeek(calendarDay(monday))[6]!.microsecondsSinceEpoch;
  const done = (events ?? [])
    .filter((event) => {
      const day = calendarDay(event.timestamp).microsecondsSinceEpoch;
      return day >= first && day <= last;
    })
    .reduce((count, event) => count + event.treatments.filter((entry) => entry.done).length, 0);
  return { done, total: plan.getTotalTreatmentsForWeek(monday) };
}
