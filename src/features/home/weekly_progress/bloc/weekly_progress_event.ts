import type { DateTime } from '../../../../utils/date_time';

/** Load the calendar events of the week that holds `dateTime`, and the routine plan. */
export class GetWeeklyProgress {
  readonly kind = 'getWeeklyProgress';

  constructor(readonly dateTime: DateTime) {}

  toString(): string {
    return `WeeklyProgressEvent.getWeeklyProgress(dateTime: ${this.dateTime})`;
  }
}

export type WeeklyProgressEvent = GetWeeklyProgress;
