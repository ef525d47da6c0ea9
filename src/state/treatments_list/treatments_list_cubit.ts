import { token } from '../../kit/registry';
import type { RoutineRepository } from '../../data/repository/routine/routine_repository';
import { NotSignedInError } from '../../platform/cloud/signed_in_user';
import { PersistedCubit } from '../../kit/bloc';
import { BlocStatus } from '../../utils/bloc_status';
import { handleError } from '../../utils/errors/handle_error';
import { TreatmentsListState } from './treatments_list_state';

/** The language the catalogue is read in when the settings hold none yet. */
const DEFAULT_LANGUAGE = 'pl_PL';

/**
 * The app-wide treatment catalogue of the current language, kept across restarts so that names show before
 * the first refresh of a run has ended.
 */
export class TreatmentsListCubit extends PersistedCubit<TreatmentsListState> {
  #refresh = 0;

  constructor(
    private readonly repository: RoutineRepository,
    /** The settings' language (a language code or a locale text), or null when none is chosen yet. */
    private readonly language: () => string | null,
  ) {
    super(TreatmentsListState.initialState, {
      name: 'TreatmentsListCubit',
      toJson: TreatmentsListState.toJson,
      fromJson: TreatmentsListState.fromJson,
    });
  }

  /**
   * Refreshes the catalogue: in full when forced or empty, otherwise only what is newer than the newest
   * treatment held. A refresh overtaken by a later one (a language change, say) drops its answer, so an
   * older language's list can never land on top of the newer one; its failure is still reported. Nobody
   * signed in is not a failure (the catalogue is read once an account signs in): the list stays, nothing is
   * reported and the status is `IDLE` again. Never fails.
   */
  async getTreatments({ force = false }: { force?: boolean } = {}): Promise<void> {
    const refresh = ++this.#refresh;
    this.emit(this.state.copyWith({ status: BlocStatus.PENDING }));
    const newest = this.state.treatments[0];
    const since = newest && !force ? newest.createdAt : 0;
    try {
      // A locale text may come from the browser ("en-US") as well as in the "pl_PL" form.
      const languageCode = (this.language() ?? DEFAULT_LANGUAGE).split(/[-_]/)[0]!;
      const fetched = await this.repository.getRoutines(languageCode, since);
      if (refresh !== this.#refresh) return;
      const treatments =
        fetched.length === 0
          ? this.state.treatments
          : since === 0
            ? fetched
            : [...fetched, ...this.state.treatments];
      this.emit(this.state.copyWith({ status: BlocStatus.SUCCESS, treatments }));
    } catch (error) {
      const signedOut = error instanceof NotSignedInError;
      if (refresh === this.#refresh) {
        this.emit(this.state.copyWith({ status: signedOut ? BlocStatus.IDLE : BlocStatus.ERROR }));
      }
      if (!signedOut) handleError(error);
    }
  }

  performSearch(term: string): void {
    this.emit(this.state.copyWith({ searchTerm: term }));
  }
}

export const treatmentsListCubitToken = token<TreatmentsListCubit>('TreatmentsListCubit');
