import { navigatorKey } from '../../../app/navigation/navigator_key';
import type { Navigator } from '../../../app/navigation/navigator';
import type { PageRoute } from '../../../app/navigation/page_route';
import type { RoutineRepository } from '../../../data/repository/routine/routine_repository';
import { S } from '../../../generated/l10n';
import { Cubit } from '../../../kit/bloc';
import { BlocStatus } from '../../../utils/bloc_status';
import { errorText } from '../../../utils/errors/error_text';
import { handleError, stackTraceOf } from '../../../utils/errors/handle_error';
import type { TreatmentsListCubit } from '../../../state/treatments_list/treatments_list_cubit';
import { CreateTreatmentState } from './create_treatment_state';

/** The language the treatment is added in when the settings hold none yet. */
const DEFAULT_LANGUAGE = 'pl_PL';

/** The pause between the write and the catalogue reload, so that the reload finds the new entry. */
const RELOAD_DELAY_MS = 500;

export interface CreateTreatmentDependencies {
  readonly routines: RoutineRepository;
  /** The settings' language (a language code or a locale text), or null when none is chosen yet. */
  readonly language: () => string | null;
  /** The app-wide catalogue; its refresh reports its own failures and never fails. */
  readonly catalogue: Pick<TreatmentsListCubit, 'getTreatments' | 'state'>;
  /** The navigator the screen is on; the root one unless told otherwise. */
  readonly navigator?: Navigator;
}

/** A cloud that could not be reached, or whose answer was lost on the way. */
function isUnreachable(error: unknown): boolean {
  return (
    error instanceof Error &&
    error.name === 'CloudError' &&
    (error as { code?: unknown }).code === 'unavailable'
  );
}

/**
 * What the user reads of a failure: the network message for a cloud out of reach, else an error's own
 * message, without the "Error: " of its text form.
 */
function messageOf(error: unknown): string {
  if (isUnreachable(error)) return S.current.error_network;
  return error instanceof Error ? error.message : errorText(error);
}

/**
 * Adds the user's own treatment to the catalogue of her language, reloads the catalogue, and closes the
 * screen, which is the top page of the navigator when this container is created.
 */
export class CreateTreatmentCubit extends Cubit<CreateTreatmentState> {
  readonly #routines: RoutineRepository;
  readonly #language: () => string | null;
  readonly #catalogue: Pick<TreatmentsListCubit, 'getTreatments' | 'state'>;
  readonly #navigator: Navigator;
  readonly #screen: PageRoute | undefined;

  constructor({
    routines,
    language,
    catalogue,
    navigator = navigatorKey.currentState,
  }: CreateTreatmentDependencies) {
    super(CreateTreatmentState.initialState);
    this.#routines = routines;
    this.#language = language;
    this.#catalogue = catalogue;
    this.#navigator = navigator;
    this.#screen = navigator.routes.at(-1);
  }

  /**
   * Creates a treatment named `name` as typed. A name that is blank is refused and nothing is sent; a call
   * while a creation runs is ignored (its duplicate check could pass before the first one's write and so
   * make the same entry twice). Never fails: a failure leaves the screen open with its text.
   */
  async createTreatment(name: string): Promise<void> {
    if (this.state.status === BlocStatus.PENDING) return;
    if (name.trim() === '') {
      const errorMessage = S.current.error_empty_treatment_name;
      this.emit(this.state.copyWith({ status: BlocStatus.IDLE, errorMessage }));
      return;
    }
    this.emit(this.state.copyWith({ status: BlocStatus.PENDING }));
    try {
      const languageCode = (this.#language() ?? DEFAULT_LANGUAGE).split(/[-_]/)[0]!;
      await this.#routines.addNewRoutine(name, languageCode);
      await new Promise((resolve) => setTimeout(resolve, RELOAD_DELAY_MS));
      await this.#catalogue.getTreatments({ force: true });
      this.emit(this.state.copyWith({ status: BlocStatus.SUCCESS }));
      this.#closeScreen();
    } catch (error) {
      // The write may have landed with only its answer lost: the catalogue is read again either way, so
      // that a treatment that exists is in her list, and a landed one counts as the success it is.
      await this.#catalogue.getTreatments({ force: true });
      if (isUnreachable(error) && this.#catalogue.state.treatments.some((entry) => entry.name === name)) {
        this.emit(this.state.copyWith({ status: BlocStatus.SUCCESS }));
        this.#closeScreen();
        return;
      }
      handleError(error, stackTraceOf(error), false);
      this.emit(this.state.copyWith({ status: BlocStatus.IDLE, errorMessage: messageOf(error) }));
    }
  }

  /** A user who has left by the back action meanwhile is not sent back a second page. */
  #closeScreen(): void {
    if (this.#screen && this.#navigator.routes.at(-1) === this.#screen) this.#navigator.pop();
  }
}
