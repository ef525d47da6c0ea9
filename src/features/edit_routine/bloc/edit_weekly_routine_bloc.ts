import { UserTreatment } from '../../../data/model/user_treatment/user_treatment';
import type { AnalyticsRepository } from '../../../data/repository/analytics/analytics_repository';
import type { RoutineSettingsRepository } from '../../../data/repository/weekly_routine/routine_settings_repository';
import type { Navigator } from '../../../app/navigation/navigator';
import type { PageRoute } from '../../../app/navigation/page_route';
import { PersistedBloc, type Emit } from '../../../kit/bloc';
import { BlocStatus } from '../../../utils/bloc_status';
import { ErrorTransformer } from '../../../utils/errors/error_transformer';
import { handleError, stackTraceOf } from '../../../utils/errors/handle_error';
import {
  TreatmentAlreadyExistsMessageError,
  UntouchableTreatmentMessageError,
} from '../../../utils/errors/snackbar_message';
import { Show, type SnackbarBloc } from '../../../state/snackbar';
import type {
  AddTreatment,
  EditRoutineSettingsEvent,
  RemoveTreatment,
  SaveRoutine,
  UpdateTreatment,
} from './edit_routine_settings_event';
import { editWeeklyRoutineCodec } from './edit_weekly_routine_record';
import { EditWeeklyRoutineState } from './edit_weekly_routine_state';

/** The treatment every routine keeps: it can be given other days, never removed. */
const UNTOUCHABLE = 'washing';

export interface EditWeeklyRoutineDependencies {
  readonly snackbar: Pick<SnackbarBloc, 'add'>;
  readonly routineSettings: RoutineSettingsRepository;
  readonly analytics: AnalyticsRepository;
  /** The signed-in account, whose working copy the container keeps. */
  readonly ownerUid: () => string | null;
  /** The overlay shown while the plan is read or written. */
  readonly progress: { show(): void; dismiss(): void };
  /** The root navigator, which a successful save leaves the editor through. */
  readonly navigator: () => Pick<Navigator, 'pop' | 'pushReplacement'>;
  /** The home screen, which the first set-up gives way to. */
  readonly homeRoute: () => PageRoute;
}

/**
 * The routine editor's state container: every edit changes the working copy at once, and only a save
 * writes it, whole, to the cloud. The working copy is kept on the device for its account, so unsaved edits
 * are still there when an editor opens again, until the stored plan has been loaded.
 */
export class EditWeeklyRoutineBloc extends PersistedBloc<EditRoutineSettingsEvent, EditWeeklyRoutineState> {
  constructor(private readonly deps: EditWeeklyRoutineDependencies) {
    super(EditWeeklyRoutineState.defaultState, editWeeklyRoutineCodec(deps.ownerUid));
  }

  protected async onEvent(
    event: EditRoutineSettingsEvent,
    emit: Emit<EditWeeklyRoutineState>,
  ): Promise<void> {
    switch (event.kind) {
      case 'LoadRoutine':
        return this.loadRoutine(emit);
      case 'SaveRoutine':
        return this.saveRoutine(event, emit);
      default:
        try {
          return this.edit(event, emit);
        } catch (error) {
          // An edit that cannot be made changes nothing; the user sees the plan as it was.
          handleError(error, stackTraceOf(error), false);
        }
    }
  }

  private edit(
    event: Exclude<EditRoutineSettingsEvent, { kind: 'LoadRoutine' | 'SaveRoutine' }>,
    emit: Emit<EditWeeklyRoutineState>,
  ): void {
    const { analytics } = this.deps;
    switch (event.kind) {
      case 'AddTreatment':
        return this.addTreatment(event, emit);
      case 'RemoveTreatment':
        return this.removeTreatment(event, emit);
      case 'UpdateTreatment':
        return this.updateTreatment(event, emit);
      case 'ChangeTwoWeeklyCycle':
        if (event.enabled) analytics.logEnableTwoWeeklyCycleEvent();
        return emit(this.withSettings({ twoWeekCycleEnabled: event.enabled }));
      case 'ChangeGrowHair':
        if (event.enabled) analytics.logEnableHairLength();
        return emit(this.withSettings({ growsHairEnabled: event.enabled }));
    }
  }

  private withSettings(fields: { twoWeekCycleEnabled?: boolean; growsHairEnabled?: boolean }) {
    return this.state.copyWith({ routineSettings: this.state.routineSettings.copyWith(fields) });
  }

  private async loadRoutine(emit: Emit<EditWeeklyRoutineState>): Promise<void> {
    if (this.state.status === BlocStatus.PENDING) return;
    const { progress, routineSettings } = this.deps;
    progress.show();
    try {
      const stored = await routineSettings.getUserWeeklyRoutineSettings();
      if (stored) emit(this.state.copyWith({ routineSettings: stored }));
    } catch (error) {
      this.handleError(error, emit);
    } finally {
      progress.dismiss();
    }
  }

  private addTreatment({ id, days, week }: AddTreatment, emit: Emit<EditWeeklyRoutineState>): void {
    const list = this.state.weekList(week);
    if (list.some((entry) => entry.id === id)) {
      void this.deps.snackbar.add(new Show(new TreatmentAlreadyExistsMessageError()));
      return;
    }
    this.deps.analytics.logAddTreatmentEvent();
    emit(this.state.withWeekList(week, [...list, new UserTreatment({ id, days })]));
  }

  private removeTreatment({ id, week }: RemoveTreatment, emit: Emit<EditWeeklyRoutineState>): void {
    if (id === UNTOUCHABLE) {
      void this.deps.snackbar.add(new Show(new UntouchableTreatmentMessageError()));
      return;
    }
    this.deps.analytics.logRemoveTreatmentEvent();
    const list = this.state.weekList(week);
    emit(
      this.state.withWeekList(
        week,
        list.filter((entry) => entry.id !== id),
      ),
    );
  }

  private updateTreatment({ id, days, week }: UpdateTreatment, emit: Emit<EditWeeklyRoutineState>): void {
    const list = this.state.weekList(week);
    const index = list.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    emit(this.state.withWeekList(week, list.with(index, list[index]!.copyWith({ days }))));
  }

  /**
   * A successful save leaves the status IDLE, so that the next editor reads the cloud's plan again; a failed
   * one keeps the edited copy for another try.
   */
  private async saveRoutine({ edit }: SaveRoutine, emit: Emit<EditWeeklyRoutineState>): Promise<void> {
    const { analytics, progress, routineSettings, navigator, homeRoute } = this.deps;
    analytics.logSaveWeeklyRoutineEvent();
    emit(this.state.copyWith({ status: BlocStatus.PENDING }));
    try {
      progress.show();
      const stored = await routineSettings.updateUserWeeklyRoutineSettings(this.state.routineSettings);
      emit(this.state.copyWith({ status: BlocStatus.IDLE, routineSettings: stored }));
      progress.dismiss();
      if (edit) navigator().pop();
      else void navigator().pushReplacement(homeRoute());
    } catch (error) {
      this.handleError(error, emit);
      progress.dismiss();
    }
  }

  private handleError(error: unknown, emit: Emit<EditWeeklyRoutineState>): void {
    void this.deps.snackbar.add(new Show(ErrorTransformer.transform(error)));
    handleError(error);
    emit(this.state.copyWith({ status: BlocStatus.ERROR }));
  }
}
