/*
 * Builds the summary table of one week. The plan's treatments for that week become rows, each with
 * a label and seven day cells. Events pass through unfiltered, since the cells match them to days
 * by themselves. A week without treatments shows the title alone.
 */
import { useId } from 'react';
import type { CalendarEvent } from '../../../data/model/calendar_event/calendar_event';
import type { RoutineSettings } from '../../../data/model/routine_settings/routine_settings';
import { shortDayNames } from '../../../controls/week_header_view';
import { useS } from '../../../generated/l10n';
import type { DateTime } from '../../../utils/date_time';
import { getBeginingOfWeek } from '../../../utils/dates';
import { TreatmentTypeView } from './treatment_type_view';
import { TreatmentWeekSummary } from './treatment_week_summary';

export interface WeeklyRoutineTableViewProps {
  readonly events: readonly CalendarEvent[];
  readonly settings: RoutineSettings;
  readonly date?: DateTime;
}

/** The "Summary" title over a table with a row per treatment of the week's plan and a column per day. */
export function WeeklyRoutineTableView({ events, settings, date }: WeeklyRoutineTableViewProps) {
  const s = useS();
  // Gives each mounted table its own id, so aria-labelledby finds the right heading when several
  // are on the page.
  const titleId = useId();
  // The plan is looked up by the start of the week, so any day of a week leads to the same rows.
  const plan = settings.getTreatmentsListForSelectedWeek(getBeginingOfWeek(date));
  // Has to run from Monday to Sunday, the order in which TreatmentWeekSummary lays out its cells.
  const dayNames = shortDayNames(s);
  // The header row starts with an empty cell above the labels, which keeps the day names over
  // their columns. Row keys join position and id, so a treatment listed twice, at 0 and 2, still
  // gets distinct keys such as "0:washing" and "2:washing".
  return (
    <div className="weekly-routine-table">
      <h2 id={titleId} className="weekly-routine-table__title">
        {s.weekly_summary_table_label}
      </h2>
      {plan.length > 0 && (
        <table className="weekly-routine-table__table" aria-labelledby={titleId}>
          <colgroup>
            <col className="weekly-routine-table__label-column" />
            <col span={7} />
          </colgroup>
          <thead>
            <tr>
              <td />
              {dayNames.map((name) => (
                <th key={name} scope="col" className="weekly-routine-table__day-name">
                  {name}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {plan.map((treatment, index) => (
              <tr key={`${index}:${treatment.id}`}>
                <th scope="row" className="weekly-routine-table__label">
                  <TreatmentTypeView id={treatment.id} />
                </th>
                <TreatmentWeekSummary treatment={treatment} events={events} date={date} />
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
