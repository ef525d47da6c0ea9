/*
 * Wires the routine editor to the app: it builds the bloc from the registry, loads the plan as
 * soon as the bloc exists and draws the view from the bloc's state. Each tap comes back as a
 * callback that adds one event, so the plan changes in the bloc and the view redraws from the new
 * state. Adding a treatment and choosing days first wait for another page or a dialog, and add an
 * event only when that yields a result. The `edit` flag travels from the route to the save, where
 * it decides whether the reminder is offered first.
 */
import { routes } from '../../app/navigation/routes';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { analyticsRepositoryToken } from '../../data/repository/analytics/analytics_repository';
import { authorizationRepositoryToken } from '../../data/repository/authorization/authorization_repository';
import { routineSettingsRepositoryToken } from '../../data/repository/weekly_routine/routine_settings_repository';
import { registry } from '../../kit/registry';
import { S } from '../../generated/l10n';
import { useContainerState, useOwnedContainer } from '../../kit/bloc';
import { RoutineWeek } from '../../utils/routine_week';
import { getFirstWeekList, showMultiSelectDialog } from '../../controls/days_picker';
import { FullScreenProgress } from '../../controls/full_screen_progress';
import { snackbarBlocToken } from '../../state/snackbar';
import { getLabelForId, treatmentsListCubitToken } from '../../state/treatments_list';
import {
  AddTreatment,
  ChangeGrowHair,
  ChangeTwoWeeklyCycle,
  LoadRoutine,
  RemoveTreatment,
  SaveRoutine,
  UpdateTreatment,
} from './bloc/edit_routine_settings_event';
import { EditWeeklyRoutineBloc } from './bloc/edit_weekly_routine_bloc';
import { EditRoutineView } from './edit_routine_view';
import { getInitialDropdownItems } from './initial_dropdown_items';
import { offerDailyReminder } from './reminder_permission_dialog';
import './edit_routine.css';

function createBloc(): EditWeeklyRoutineBloc {
  return new EditWeeklyRoutineBloc({
    snackbar: registry.get(snackbarBlocToken),
    routineSettings: registry.get(routineSettingsRepositoryToken),
    analytics: registry.get(analyticsRepositoryToken),
    // A function rather than a value, so the account is looked up each time the bloc asks and a
    // change of user is noticed; null means nobody is signed in.
    ownerUid: () => registry.get(authorizationRepositoryToken).getUser()?.uid ?? null,
    progress: FullScreenProgress,
    navigator: () => navigatorKey.currentState,
    homeRoute: () => routes.home(),
  });
}

/**
 * Turns picked weekday numbers into the string codes that a plan stores, in the set's own order
 * and without sorting: a set of 2 and 0 gives ['2', '0'].
 */
const toCodes = (days: ReadonlySet<number>) => [...days].map(String);

/** Picks a treatment from the catalogue and adds it to `week`, on Mondays to begin with. */
async function onAddButtonPressed(bloc: EditWeeklyRoutineBloc, routineWeek = RoutineWeek.even) {
  const id = await navigatorKey.currentState.push(routes.treatmentsList());
  // Coming back without a choice yields no string, and then nothing is added.
  if (typeof id === 'string') void bloc.add(new AddTreatment(id, ['0'], routineWeek));
}

/** Lets the user choose a treatment's days: in a dialog for a one-week plan, on a page for a two-week one. */
async function onDaysDropdownPressed(bloc: EditWeeklyRoutineBloc, id: string, week: RoutineWeek) {
  const settings = bloc.state.routineSettings;
  // Days already stored for this week are ticked when the picker opens; a Set is what both pickers
  // take.
  const initial = new Set(getInitialDropdownItems(settings, id, week));
  const s = S.current;
  const days = settings.twoWeekCycleEnabled
    ? await navigatorKey.currentState.push(routes.selectDays(initial))
    : await showMultiSelectDialog({
        label: getLabelForId(id),
        items: getFirstWeekList(s),
        initialSelectedValues: initial,
        submitLabel: s.submit_label,
        cancelLabel: s.cancel_label,
      });
  // An empty set is truthy, so unticking every day still sends an update with an empty list; only
  // a missing result leaves the plan as it was.
  if (days) void bloc.add(new UpdateTreatment(id, toCodes(days), week));
}

/** Saves the plan; the first set-up offers the daily reminder before. */
async function save(bloc: EditWeeklyRoutineBloc, edit: boolean): Promise<void> {
  // The save waits until the dialog is answered, and "not now" still goes on to save.
  if (!edit) await offerDailyReminder();
  void bloc.add(new SaveRoutine(edit));
}

/** The routine editor over its own container; `edit` tells the editor opened from home from the set-up. */
export function EditRoutinePage({ edit }: { edit: boolean }) {
  const bloc = useOwnedContainer(createBloc, (created) => void created.add(new LoadRoutine()));
  // Nothing is drawn until the container exists.
  return bloc && <EditRoutineScreen bloc={bloc} edit={edit} />;
}

function EditRoutineScreen({ bloc, edit }: { bloc: EditWeeklyRoutineBloc; edit: boolean }) {
  // This subscription also keeps the week lists below fresh: they are read straight from
  // `bloc.state`, which by itself would not cause a redraw.
  const { routineSettings } = useContainerState(bloc);
  // Names are looked up in the catalogue, so the rows redraw when it changes.
  useContainerState(registry.get(treatmentsListCubitToken));
  return (
    <EditRoutineView
      evenTreatments={bloc.state.weekList(RoutineWeek.even)}
      oddTreatments={bloc.state.weekList(RoutineWeek.odd)}
      twoWeekCycleEnabled={routineSettings.twoWeekCycleEnabled}
      growsHairEnabled={routineSettings.growsHairEnabled}
      nameOf={getLabelForId}
      onAdd={(week) => void onAddButtonPressed(bloc, week)}
      onDays={(id, week) => void onDaysDropdownPressed(bloc, id, week)}
      onRemove={(id, week) => void bloc.add(new RemoveTreatment(id, week))}
      onCycleChanged={(enabled) => void bloc.add(new ChangeTwoWeeklyCycle(enabled))}
      onGrowHairChanged={(enabled) => void bloc.add(new ChangeGrowHair(enabled))}
      onSave={() => void save(bloc, edit)}
    />
  );
}
