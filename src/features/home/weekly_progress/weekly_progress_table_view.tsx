/*
 * Lays out the progress card for the load status it is given: an animation while pending, a text
 * on error, the table on success. An idle load, or a success without a plan, leaves the frame
 * empty. The frame's height is computed from the same props as its content, so the two change in
 * the same render.
 */
import type { CalendarEvent } from '../../../data/model/calendar_event/calendar_event';
import type { RoutineSettings } from '../../../data/model/routine_settings/routine_settings';
import { AnimatedLoadingListItem } from '../../../controls/animated_loading_list_item';
import { useS } from '../../../generated/l10n';
import { BlocStatus } from '../../../utils/bloc_status';
import type { DateTime } from '../../../utils/date_time';
import { getBeginingOfWeek } from '../../../utils/dates';
import { WeeklyRoutineTableView } from './weekly_routine_table_view';
import './weekly_progress.css';

export interface WeeklyProgressTableViewProps {
  readonly events: readonly CalendarEvent[];
  readonly settings: RoutineSettings | null;
  readonly status: BlocStatus;
  readonly date?: DateTime;
}

const OTHER_HEIGHT = 170;
const ROW_HEIGHT = 30;
const TABLE_FRAME_HEIGHT = 114;

/** The frame's height fits the table once loaded; without a plan there are no rows to fit. */
function frameHeight({ settings, status, date }: WeeklyProgressTableViewProps): number {
  // Idle, pending and error share one height, so the frame keeps its size when a load starts or
  // fails.
  if (status !== BlocStatus.SUCCESS) return OTHER_HEIGHT;
  // Has to count the rows that WeeklyRoutineTableView draws, so both start from the same Monday.
  const rows = settings?.getAllTreatmentsIdsForWeek(getBeginingOfWeek(date)).length ?? 0;
  // Two rows give 30 * 2 + 114 = 174.
  return ROW_HEIGHT * rows + TABLE_FRAME_HEIGHT;
}

/** The card of the weekly progress table: the loading, error or loaded week. */
export function WeeklyProgressTableView(props: WeeklyProgressTableViewProps) {
  const { events, settings, status, date } = props;
  const s = useS();
  return (
    <section className="weekly-progress">
      <div
        className="weekly-progress__frame"
        style={{ height: frameHeight(props) }}
        aria-busy={status === BlocStatus.PENDING}
      >
        {status === BlocStatus.PENDING && (
          <AnimatedLoadingListItem sizeDurationMs={300} opacityDurationMs={200} />
        )}
        {status === BlocStatus.ERROR && <p className="weekly-progress__error">{s.an_error_occurred}</p>}
        {status === BlocStatus.SUCCESS && settings && (
          <WeeklyRoutineTableView events={events} settings={settings} date={date} />
        )}
      </div>
    </section>
  );
}
