import type { CalendarEvent } from '../../../data/model/calendar_event/calendar_event';
import type { UserTreatment } from '../../../data/model/user_treatment/user_treatment';
import { calendarDay, isSameCalendarDay } from '../../../utils/calendar_day';
import { DateTime } from '../../../utils/date_time';
import { getBeginingOfWeek, getNow } from '../../../utils/dates';

/** What one cell of the table shows about one treatment on one day. */
export interface DayProgress {
  readonly isPast: boolean;
  readonly isDone: boolean;
  /** Neither planned that day nor recorded in its event. */
  readonly iconDisabled: boolean;
  /** 0 = Monday … 6 = Sunday. */
  readonly dayIndex: number;
}

/**
 * The seven calendar days of the week that holds `date` (the current week when absent), Monday first. They
 * are counted in calendar days from the Monday's date: its value may read 11:00 or 13:00 after a change of
 * offset, and adding 24-hour steps to it would never meet the stored days at midday.
 */
export function weekDays(date?: DateTime): DateTime[] {
  const monday = calendarDay(getBeginingOfWeek(date));
  return Array.from({ length: 7 }, (_, i) => DateTime.utc(monday.year, monday.month, monday.day + i, 12));
}

/**
 * The week's cells of one planned treatment. Days are matched to events, and to today, by calendar date, so
 * the hour a value happens to carry plays no part.
 */
export function treatmentWeekProgress(
  treatment: UserTreatment,
  events: readonly CalendarEvent[],
  date?: DateTime,
): DayProgress[] {
  const today = getNow();
  return weekDays(date).map((day, dayIndex) => {
    const event = events.find((candidate) => isSameCalendarDay(candidate.timestamp, day));
    const entry = event?.treatments.find((done) => done.id === treatment.id);
    return {
      isPast: calendarDay(day).isBefore(calendarDay(today)),
      isDone: entry?.done ?? false,
      iconDisabled: entry === undefined && !treatment.days.includes(String(dayIndex)),
      dayIndex,
    };
  });
}

/** What a cell draws: nothing, a check, a cross for a missed day, or a dot for one still to come. */
export type DayMark = 'none' | 'done' | 'missed' | 'coming';

export function dayMark({ iconDisabled, isDone, isPast }: DayProgress): DayMark {
  if (iconDisabled) return 'none';
  if (isDone) return 'done';
  return isPast ? 'missed' : 'coming';
}
