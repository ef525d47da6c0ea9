import type { CalendarEvent } from '../../../../data/model/calendar_event/calendar_event';
import type { RoutineSettings } from '../../../../data/model/routine_settings/routine_settings';
import { BlocStatus } from '../../../../utils/bloc_status';

export interface WeeklyProgressFields {
  readonly status: BlocStatus;
  /** The week's calendar events as the store returned them. */
  readonly events: readonly CalendarEvent[];
  /** The routine plan; null until loaded and when the user has none. */
  readonly settings: RoutineSettings | null;
}

/** One week's calendar events and the routine plan they are measured against. */
export class WeeklyProgressState implements WeeklyProgressFields {
  readonly status: BlocStatus;
  readonly events: readonly CalendarEvent[];
  readonly settings: RoutineSettings | null;

  constructor(fields: WeeklyProgressFields) {
    this.status = fields.status;
    this.events = fields.events;
    this.settings = fields.settings;
  }

  static readonly initial = new WeeklyProgressState({ status: BlocStatus.IDLE, events: [], settings: null });

  copyWith(fields: Partial<WeeklyProgressFields>): WeeklyProgressState {
    return new WeeklyProgressState({ ...this, ...fields });
  }

  toString(): string {
    return (
      `WeeklyProgressState(status: ${this.status}, events: [${this.events.join(', ')}], ` +
      `settings: ${this.settings ?? 'null'})`
    );
  }
}
