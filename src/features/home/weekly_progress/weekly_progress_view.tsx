/*
 * Connects the progress table to its data. A bloc built on the registered repository is asked for
 * the week, and its states are handed on to the table view. While there is no bloc yet, the
 * initial idle state is drawn in its place.
 */
import { routineSettingsRepositoryToken } from '../../../data/repository/weekly_routine/routine_settings_repository';
import { registry } from '../../../kit/registry';
import { useContainerState, useOwnedContainer } from '../../../kit/bloc';
import type { DateTime } from '../../../utils/date_time';
import { getBeginingOfWeek } from '../../../utils/dates';
import { WeeklyProgressBloc } from './bloc/weekly_progress_bloc';
import { GetWeeklyProgress } from './bloc/weekly_progress_event';
import { WeeklyProgressState } from './bloc/weekly_progress_state';
import { WeeklyProgressTableView } from './weekly_progress_table_view';

const createBloc = () => new WeeklyProgressBloc(registry.get(routineSettingsRepositoryToken));

/** The weekly progress table of the week of `date`, or of the current week; loads it once when shown. */
export function WeeklyProgressView({ date }: { date?: DateTime }) {
  const bloc = useOwnedContainer(createBloc, (created) => {
    // The promise is not awaited, as the outcome arrives through the bloc's states. Without a date
    // the table resolves the current week for itself, so events and columns agree.
    void created.add(new GetWeeklyProgress(date ?? getBeginingOfWeek()));
  });
  return bloc ? (
    <WeeklyProgressFromBloc bloc={bloc} date={date} />
  ) : (
    <WeeklyProgressTableView {...WeeklyProgressState.initial} date={date} />
  );
}

/**
 * A component of its own because useContainerState needs a bloc and, being a hook, cannot be
 * called conditionally while the parent has none.
 */
function WeeklyProgressFromBloc({ bloc, date }: { bloc: WeeklyProgressBloc; date?: DateTime }) {
  const { events, settings, status } = useContainerState(bloc);
  return <WeeklyProgressTableView events={events} settings={settings} status={status} date={date} />;
}
