/*
 * Renders one treatment's week as a run of table cells, one for each computed day. They come as a
 * bare array without a wrapper, so the caller has to place them inside a table row.
 */
import type { CalendarEvent } from '../../../data/model/calendar_event/calendar_event';
import type { UserTreatment } from '../../../data/model/user_treatment/user_treatment';
import type { DateTime } from '../../../utils/date_time';
import { DayTableItem } from './day_table_item';
import { treatmentWeekProgress } from './week_progress';

export interface TreatmentWeekSummaryProps {
  readonly treatment: UserTreatment;
  readonly events: readonly CalendarEvent[];
  readonly date?: DateTime;
}

/** The seven cells of one treatment's row, Monday first. */
export function TreatmentWeekSummary({ treatment, events, date }: TreatmentWeekSummaryProps) {
  return treatmentWeekProgress(treatment, events, date).map((progress) => (
    <DayTableItem key={progress.dayIndex} {...progress} />
  ));
}
