import type { ProgressHistoryRepository } from '../../../data/repository/progress_history/progress_history_repository';
import { Bloc, type Emit } from '../../../kit/bloc';
import { BlocStatus } from '../../../utils/bloc_status';
import { processError } from '../../../utils/errors/process_error';
import type { GalleryEvent } from './gallery_event';
import { GalleryState } from './gallery_state';

/** Loads the photo history for the gallery screen, which owns it. */
export class GalleryBloc extends Bloc<GalleryEvent, GalleryState> {
  constructor(private readonly repository: ProgressHistoryRepository) {
    super(GalleryState.initial);
  }

  protected async onEvent(event: GalleryEvent, emit: Emit<GalleryState>): Promise<void> {
    switch (event.kind) {
      case 'getImages': {
        emit(this.state.copyWith({ status: BlocStatus.PENDING }));
        try {
          const images = await this.repository.getImagesHistoryModel();
          console.debug(`Gallery: ${images.length} photos`);
          emit(this.state.copyWith({ status: BlocStatus.SUCCESS, images }));
        } catch (error) {
          processError(error);
          emit(this.state.copyWith({ status: BlocStatus.ERROR }));
        }
        return;
      }
    }
  }
}
