/*
 * Turns a request for one week into a run of states: pending, then success with the events and the
 * plan together, or error. The two reads run one after the other, and their results are emitted
 * once both have succeeded, so a listener sees no half-loaded success.
 */
import type { RoutineSettingsRepository } from '../../../../data/repository/weekly_routine/routine_settings_repository';
import { Bloc, type Emit } from '../../../../kit/bloc';
import { BlocStatus } from '../../../../utils/bloc_status';
import { processError } from '../../../../state/snackbar/process_error';
import type { WeeklyProgressEvent } from './weekly_progress_event';
import { WeeklyProgressState } from './weekly_progress_state';

/** Loads one week's progress for the weekly progress table; owned by the view that shows it. */
export class WeeklyProgressBloc extends Bloc<WeeklyProgressEvent, WeeklyProgressState> {
  constructor(private readonly repository: RoutineSettingsRepository) {
    super(WeeklyProgressState.initial);
  }

  protected async onEvent(event: WeeklyProgressEvent, emit: Emit<WeeklyProgressState>): Promise<void> {
    switch (event.kind) {
      case 'getWeeklyProgress': {
        emit(this.state.copyWith({ status: BlocStatus.PENDING }));
        try {
          const events = await this.repository.getCalendarEventsForSelectedWeek(event.dateTime);
          const settings = await this.repository.getUserWeeklyRoutineSettings();
          emit(this.state.copyWith({ status: BlocStatus.SUCCESS, events, settings }));
        } catch (error) {
          processError(error);
          // Changes the status alone: events and settings of an earlier load stay in the state,
          // and after a failed first load they are still the empty list and null.
          emit(this.state.copyWith({ status: BlocStatus.ERROR }));
        }
        return;
      }
    }
  }
}
