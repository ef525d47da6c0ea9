/*
 * Turns a load request into a run of gallery states: pending, then a success for each list of
 * photos that showKeptFirst passes on, or an error. Each state is copied from the current one, so
 * photos already held stay in the state while a new load runs.
 */
import type { ProgressHistoryRepository } from '../../../data/repository/progress_history/progress_history_repository';
import { Bloc, type Emit } from '../../../kit/bloc';
import { BlocStatus } from '../../../utils/bloc_status';
import { processError } from '../../../state/snackbar/process_error';
import { showKeptFirst } from '../../../utils/kept_first';
import type { GalleryEvent } from './gallery_event';
import { GalleryState } from './gallery_state';

/**
 * Loads the photo history for the gallery screen, which owns it: the device's copy first, then the cloud's
 * answer where it differs.
 */
export class GalleryBloc extends Bloc<GalleryEvent, GalleryState> {
  constructor(private readonly repository: ProgressHistoryRepository) {
    super(GalleryState.initial);
  }

  protected async onEvent(event: GalleryEvent, emit: Emit<GalleryState>): Promise<void> {
    switch (event.kind) {
      case 'getImages': {
        emit(this.state.copyWith({ status: BlocStatus.PENDING }));
        try {
          await showKeptFirst(
            {
              kept: () => this.repository.getKeptImagesHistory(),
              fresh: () => this.repository.getImagesHistoryModel(),
            },
            (images) => emit(this.state.copyWith({ status: BlocStatus.SUCCESS, images })),
          );
          console.debug(`Gallery: ${this.state.images.length} photos`);
        } catch (error) {
          // The error is reported first, then the photos are cleared, including any that this load
          // had already shown, so the view is left with an empty grid.
          processError(error);
          emit(this.state.copyWith({ status: BlocStatus.ERROR, images: [] }));
        }
        return;
      }
    }
  }
}
