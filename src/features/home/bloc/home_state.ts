import { CalendarEvent } from '../../../data/model/calendar_event/calendar_event';
import { RoutineSettings } from '../../../data/model/routine_settings/routine_settings';
import { UserTreatment } from '../../../data/model/user_treatment/user_treatment';
import { BlocStatus } from '../../../utils/bloc_status';
import { isSameCalendarDay } from '../../../utils/calendar_day';
import type { DateTime } from '../../../utils/date_time';
import { getBeginingOfWeek, getNow } from '../../../utils/dates';

export interface HomeStateFields {
  readonly status: BlocStatus;
  /** The selected day, as a calendar-day value. */
  readonly currentDate: DateTime;
  /** The Monday of the week last loaded into view. */
  readonly currentBeginningOfWeek: DateTime | null;
  readonly weeklyRoutineSettings: RoutineSettings;
  /** The events loaded so far, in load order; null until loaded. */
  readonly events: readonly CalendarEvent[] | null;
  /**
   * The first load of the events has succeeded. Until it has, the held events may lack a day the store
   * holds, so a change of a day loads them first (it would otherwise make the day a second document).
   */
  readonly eventsLoaded: boolean;
  readonly panelExpanded: boolean;
  /** The text form of the last error. */
  readonly message: string | null;
  /** The share-your-ideas invitation has been shown. */
  readonly shareYourIdeasShown: boolean;
  /** When the store rating was last asked for. */
  readonly lastReviewRequestTime: DateTime | null;
}

/**
 * The plan held until the stored one is loaded: only the single-week list, which no plan query reads, so
 * no treatment falls on any day.
 */
function placeholderPlan(): RoutineSettings {
  return new RoutineSettings({
    treatments: [new UserTreatment({ id: 'washing', days: ['0', '1', '2', '3', '4', '5', '6'] })],
  });
}

/** The home screen's state: the plan, the events loaded so far, the selected day and the panel. */
export class HomeState implements HomeStateFields {
  readonly status: BlocStatus;
  readonly currentDate: DateTime;
  readonly currentBeginningOfWeek: DateTime | null;
  readonly weeklyRoutineSettings: RoutineSettings;
  readonly events: readonly CalendarEvent[] | null;
  readonly eventsLoaded: boolean;
  readonly panelExpanded: boolean;
  readonly message: string | null;
  readonly shareYourIdeasShown: boolean;
  readonly lastReviewRequestTime: DateTime | null;

  constructor(fields: HomeStateFields) {
    this.status = fields.status;
    this.currentDate = fields.currentDate;
    this.currentBeginningOfWeek = fields.currentBeginningOfWeek;
    this.weeklyRoutineSettings = fields.weeklyRoutineSettings;
    this.events = fields.events;
    this.eventsLoaded = fields.eventsLoaded;
    this.panelExpanded = fields.panelExpanded;
    this.message = fields.message;
    this.shareYourIdeasShown = fields.shareYourIdeasShown;
    this.lastReviewRequestTime = fields.lastReviewRequestTime;
  }

  /** The state of a fresh install; made anew at each call, since today moves on. */
  static get defaultState(): HomeState {
    return new HomeState({
      status: BlocStatus.IDLE,
      currentDate: getNow(),
      currentBeginningOfWeek: getBeginingOfWeek(),
      weeklyRoutineSettings: placeholderPlan(),
      events: [],
      eventsLoaded: false,
      panelExpanded: true,
      message: null,
      shareYourIdeasShown: false,
      lastReviewRequestTime: null,
    });
  }

  /** A copy with the given fields replaced; a field given as null is cleared, one left out is kept. */
  copyWith(fields: Partial<HomeStateFields>): HomeState {
    const replaced = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
    return new HomeState({ ...this, ...replaced });
  }

  toString(): string {
    const events = this.events === null ? 'null' : `[${this.events.join(', ')}]`;
    return (
      `HomeState(status: ${this.status}, currentDate: ${this.currentDate}, ` +
      `currentBeginningOfWeek: ${this.currentBeginningOfWeek}, ` +
      `weeklyRoutineSettings: ${this.weeklyRoutineSettings}, events: ${events}, ` +
      `eventsLoaded: ${this.eventsLoaded}, ` +
      `panelExpanded: ${this.panelExpanded}, message: ${this.message}, ` +
      `shareYourIdeasShown: ${this.shareYourIdeasShown}, lastReviewRequestTime: ${this.lastReviewRequestTime})`
    );
  }
}

/**
 * The held event of the calendar date of `date`, or an empty one of that day. Days are compared by their
 * date, not their instant: stored days come back in local time, and a Monday may read 11:00 or 13:00.
 */
export function findDay(events: readonly CalendarEvent[] | null, date: DateTime): CalendarEvent | null {
  return events?.find((event) => isSameCalendarDay(event.timestamp, date)) ?? null;
}

/** The event of the selected day `date`, or the empty event of that day when none is held. */
export function getCalendarEventForSelectedDay(state: HomeState, date: DateTime): CalendarEvent {
  return findDay(state.events, date) ?? CalendarEvent.initial(date);
}
