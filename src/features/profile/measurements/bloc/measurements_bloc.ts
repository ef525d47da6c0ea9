/*
 * Turns a `getMeasurements` event into states: PENDING, then SUCCESS for the device's copy and
 * again for a differing cloud answer, or ERROR with an empty list. The repository does the reading
 * and `showKeptFirst` decides which answers get through.
 */
import type { ProgressHistoryRepository } from '../../../../data/repository/progress_history/progress_history_repository';
import { Bloc, type Emit } from '../../../../kit/bloc';
import { BlocStatus } from '../../../../utils/bloc_status';
import { processError } from '../../../../state/snackbar/process_error';
import { showKeptFirst } from '../../../../utils/kept_first';
import type { MeasurementsEvent } from './measurements_event';
import { MeasurementsState } from './measurements_state';

/**
 * Loads the hair-length history for the chart, the device's copy first, then the cloud's answer where it
 * differs; owned by the view that shows it.
 */
export class MeasurementsBloc extends Bloc<MeasurementsEvent, MeasurementsState> {
  constructor(private readonly progressHistory: ProgressHistoryRepository) {
    super(MeasurementsState.initial);
  }

  protected async onEvent(event: MeasurementsEvent, emit: Emit<MeasurementsState>): Promise<void> {
    switch (event.kind) {
      case 'getMeasurements': {
        // `copyWith` keeps the list already loaded, so a reload does not blank it.
        emit(this.state.copyWith({ status: BlocStatus.PENDING }));
        try {
          // Awaited inside the `try`, so that a rejected read reaches the `catch`.
          await showKeptFirst(
            {
              kept: () => this.progressHistory.getKeptMeasurementsHistory(),
              fresh: () => this.progressHistory.getMeasurementsHistory(),
            },
            (measurements) => emit(this.state.copyWith({ status: BlocStatus.SUCCESS, measurements })),
          );
        } catch (error) {
          processError(error);
          // The list is emptied explicitly because the device's copy may already have been
          // emitted.
          emit(this.state.copyWith({ status: BlocStatus.ERROR, measurements: [] }));
        }
        return;
      }
    }
  }
}
