import { token } from '../../../kit/registry';
import type { DateTime } from '../../../utils/date_time';
import type { CalendarEvent } from '../../model/calendar_event/calendar_event';
import type { RoutineSettings } from '../../model/routine_settings/routine_settings';

/**
 * The signed-in user's weekly routine plan and calendar events. Dates are calendar-day values (a date at
 * midday, marked as UTC).
 */
export interface RoutineSettingsRepository {
  /** The plan, or null when the user has none yet. */
  getUserWeeklyRoutineSettings(): Promise<RoutineSettings | null>;
  /** Merges the plan into the stored one and gives back what is stored. */
  updateUserWeeklyRoutineSettings(settings: RoutineSettings): Promise<RoutineSettings>;
  /** Every event from the Monday four weeks before the current week onward. */
  getInitialCalendarEvents(): Promise<CalendarEvent[]>;
  /** At most 7 events of the seven days from 28 days before `date` up to 21 days before it. */
  getPastCalendarEvents(date: DateTime): Promise<CalendarEvent[]>;
  /** At most 7 events from the Monday of the week of `date` onward. */
  getCalendarEventsForSelectedWeek(date: DateTime): Promise<CalendarEvent[]>;
  /** Stores a new or changed event and gives back what is stored; a new event gets its id here. */
  updateCalendarEvent(event: CalendarEvent): Promise<CalendarEvent>;
  /** Deletes a day's photo from the file store by its download address. */
  deletePhoto(url: string): Promise<void>;
}

export const routineSettingsRepositoryToken = token<RoutineSettingsRepository>('RoutineSettingsRepository');
