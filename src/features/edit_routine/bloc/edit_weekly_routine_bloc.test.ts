/*
 * Drives the routine editor's bloc against a test cloud that the whole file shares, through edits,
 * saves, loads and the restoring of its device record. The harness signs a person in, opens
 * editors for them and records analytics events, snackbars, overlay calls and navigation, which
 * the tests compare along with the bloc's state. The key-value store is new for each test, so no
 * working copy passes from one test to another, while editors opened within one test share it.
 * Events are sent one at a time, because later edits build on the state left by earlier ones.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { RoutineSettings } from '../../../data/model/routine_settings/routine_settings';
import { UserTreatment } from '../../../data/model/user_treatment/user_treatment';
import { registry } from '../../../kit/registry';
import { setPersistedStateStore } from '../../../kit/bloc';
import { analyticsClientToken } from '../../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../../platform/analytics/memory_analytics_client';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import { BlocStatus } from '../../../utils/bloc_status';
import {
  SnackbarMessageNetworkError,
  TreatmentAlreadyExistsMessageError,
  UntouchableTreatmentMessageError,
} from '../../../utils/errors/snackbar_message';
import { RoutineWeek } from '../../../utils/routine_week';
import { Show } from '../../../state/snackbar';
import {
  AddTreatment,
  ChangeGrowHair,
  ChangeTwoWeeklyCycle,
  LoadRoutine,
  RemoveTreatment,
  SaveRoutine,
  UpdateTreatment,
  type EditRoutineSettingsEvent,
} from './edit_routine_settings_event';
import type { EditWeeklyRoutineBloc } from './edit_weekly_routine_bloc';
import { signedInEditor } from './edit_weekly_routine_harness';
import { defaultWeekList, EditWeeklyRoutineState } from './edit_weekly_routine_state';

const { even, odd } = RoutineWeek;
/**
 * The seven weekday codes, which are washing's days in both weeks of the default plan.
 */
const every = ['0', '1', '2', '3', '4', '5', '6'];

let cloud: TestCloud;
let store: MemoryKeyValueStore;
beforeAll(async () => {
  cloud = await startTestCloud();
  registry.registerSingleton(analyticsClientToken, new MemoryAnalyticsClient());
});
afterAll(() => cloud.close());
beforeEach(() => {
  // Has to be in place before a test opens an editor, since the editor takes up its device record
  // on opening.
  store = new MemoryKeyValueStore();
  setPersistedStateStore(store);
  // The failures provoked here would otherwise fill the test output; the spy is undone after each
  // test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Waits for each event before sending the next, so the state and the harness's records are settled
 * when the assertions run.
 */
async function send(bloc: EditWeeklyRoutineBloc, ...events: EditRoutineSettingsEvent[]) {
  for (const event of events) await bloc.add(event);
}

/** A week's entries as "id:days" texts. */
const entries = (list: readonly UserTreatment[] | null) =>
  (list ?? []).map((entry) => `${entry.id}:${entry.days.join(',')}`);

describe('EditWeeklyRoutineBloc edits', () => {
  it('starts a person without a plan from washing on every day, both switches off', async () => {
    const editor = await signedInEditor(cloud);
    const bloc = editor.open();
    await send(bloc, new LoadRoutine());
    // Nothing is stored, so the load emits no plan and the default stays. The overlay is still
    // shown and dismissed, as the dismissal does not depend on finding one.
    expect(bloc.state).toEqual(EditWeeklyRoutineState.defaultState);
    expect(editor.overlay).toEqual(['show', 'dismiss']);
  });

  // `logged` holds analytics events and `shown` snackbar messages. Refused edits are not logged:
  // in the second case three additions give two events and one message, because the id is looked
  // up only in its own week. Updates are not logged either, and one for an absent id changes
  // nothing and shows nothing.
  it.each([
    {
      name: 'appends new treatments at the end of their week',
      events: [new AddTreatment('oiling', ['0'], even), new AddTreatment('mask', ['0'], even)],
      even: ['washing:' + every.join(','), 'oiling:0', 'mask:0'],
      odd: ['washing:' + every.join(',')],
      logged: ['AddTreatment', 'AddTreatment'],
      shown: [],
    },
    {
      name: 'refuses a treatment already in the same week, but takes it in the other week',
      events: [
        new AddTreatment('oiling', ['0'], even),
        new AddTreatment('oiling', ['3'], even),
        new AddTreatment('oiling', ['4'], odd),
      ],
      even: ['washing:' + every.join(','), 'oiling:0'],
      odd: ['washing:' + every.join(','), 'oiling:4'],
      logged: ['AddTreatment', 'AddTreatment'],
      shown: [new TreatmentAlreadyExistsMessageError()],
    },
    {
      name: 'never removes washing, but gives it other days',
      events: [new RemoveTreatment('washing', even), new UpdateTreatment('washing', ['5', '1'], even)],
      even: ['washing:5,1'],
      odd: ['washing:' + every.join(',')],
      logged: [],
      shown: [new UntouchableTreatmentMessageError()],
    },
    {
      name: 'removes a treatment from its week only, and gives days to the first entry of the id',
      events: [
        new AddTreatment('oiling', ['0'], even),
        new AddTreatment('oiling', ['0'], odd),
        new AddTreatment('mask', ['0'], odd),
        new RemoveTreatment('oiling', odd),
        new UpdateTreatment('mask', [], odd),
        new UpdateTreatment('absent', ['2'], odd),
      ],
      even: ['washing:' + every.join(','), 'oiling:0'],
      odd: ['washing:' + every.join(','), 'mask:'],
      logged: ['AddTreatment', 'AddTreatment', 'AddTreatment', 'RemoveTreatment'],
      shown: [],
    },
  ])('$name', async ({ events, even: evenWeek, odd: oddWeek, logged, shown }) => {
    const editor = await signedInEditor(cloud);
    const bloc = editor.open();
    // No plan is loaded first, so the edits start from the default one, with washing on every day
    // in both weeks.
    await send(bloc, ...events);
    expect(entries(bloc.state.routineSettings.evenTreatments)).toEqual(evenWeek);
    expect(entries(bloc.state.routineSettings.oddTreatments)).toEqual(oddWeek);
    expect(editor.logged()).toEqual(logged);
    expect(editor.snackbar).toEqual(shown.map((message) => new Show(message)));
  });

  it('shows the default odd week when none was stored, and keeps the odd list through the cycle switch', async () => {
    const editor = await signedInEditor(cloud);
    const single = [new UserTreatment({ id: 'oiling', days: ['2'] })];
    await editor.store.updateUserWeeklyRoutineSettings(
      new RoutineSettings({ treatments: single, evenTreatments: null, oddTreatments: null }),
    );
    const bloc = editor.open();
    await send(bloc, new LoadRoutine());
    // The null odd list written above reads back as an empty list. That differs from the settings
    // below, which are built without naming an odd list at all.
    expect(bloc.state.routineSettings.oddTreatments).toEqual([]);

    // A plan of the earlier document form: the even week is the single-week list, the odd week the default.
    const earlier = new RoutineSettings({ treatments: single });
    expect(new EditWeeklyRoutineState({ status: null, routineSettings: earlier }).weekList(odd)).toEqual(
      defaultWeekList(),
    );

    // Another account, so the first editor's working copy is not restored and this one starts from
    // the default plan.
    const fresh = (await signedInEditor(cloud)).open();
    // The cycle switch changes only its own flag. The odd list, mask included, stays in the
    // working copy while the cycle is off and is there when it is on again.
    await send(
      fresh,
      new ChangeTwoWeeklyCycle(true),
      new AddTreatment('mask', ['6'], odd),
      new ChangeTwoWeeklyCycle(false),
      new ChangeTwoWeeklyCycle(true),
    );
    const settings = fresh.state.routineSettings;
    expect([settings.twoWeekCycleEnabled, entries(settings.oddTreatments)]).toEqual([
      true,
      ['washing:' + every.join(','), 'mask:6'],
    ]);
  });

  it('logs switching on, not off', async () => {
    const editor = await signedInEditor(cloud);
    const bloc = editor.open();
    await send(
      bloc,
      new ChangeTwoWeeklyCycle(true),
      new ChangeGrowHair(true),
      new ChangeTwoWeeklyCycle(false),
      new ChangeGrowHair(false),
      new ChangeGrowHair(true),
    );
    // Five switches give three events: the cycle once and hair length twice, since the two
    // switches to off are not logged.
    expect(editor.logged()).toEqual(['EnableTwoWeekCycle', 'EnableHairLength', 'EnableHairLength']);
    const { twoWeekCycleEnabled, growsHairEnabled } = bloc.state.routineSettings;
    expect([twoWeekCycleEnabled, growsHairEnabled]).toEqual([false, true]);
  });
});

describe('EditWeeklyRoutineBloc saving and loading', () => {
  // The flag decides only how the editor is left: true goes back to the page below, false puts the
  // home screen in the editor's place.
  it.each([
    [true, ['pop']],
    [false, ['replace by home']],
  ])('saves the whole working copy and leaves (from the editor: %s)', async (edit, navigation) => {
    const editor = await signedInEditor(cloud);
    const bloc = editor.open();
    await send(bloc, new AddTreatment('oiling', ['0', '3'], even), new ChangeGrowHair(true));
    // Edits alone write nothing to the cloud; the plan appears there only after the save below.
    expect(await editor.store.getUserWeeklyRoutineSettings()).toBeNull();

    await send(bloc, new SaveRoutine(edit));
    const stored = await editor.store.getUserWeeklyRoutineSettings();
    expect([entries(stored!.evenTreatments), stored!.growsHairEnabled]).toEqual([
      ['washing:' + every.join(','), 'oiling:0,3'],
      true,
    ]);
    expect(editor.navigation).toEqual(navigation);
    expect(editor.overlay).toEqual(['show', 'dismiss']);
    expect(editor.logged().at(-1)).toBe('SaveWeeklyRoutine');
    // The status must not stay PENDING, because a load returns at once while it is.
    expect(bloc.state.status).toBe(BlocStatus.IDLE);
  });

  it('keeps the edited copy after a failed save, and saves it at the next try', async () => {
    const editor = await signedInEditor(cloud);
    const bloc = editor.open();
    await send(bloc, new AddTreatment('mask', ['4'], even));
    // From here the write fails, so the bloc goes to its error handling before it reaches the
    // navigation.
    editor.offline();
    await send(bloc, new SaveRoutine(true));
    expect(bloc.state.status).toBe(BlocStatus.ERROR);
    expect(entries(bloc.state.routineSettings.evenTreatments)).toContain('mask:4');
    expect(editor.snackbar).toEqual([new Show(new SnackbarMessageNetworkError())]);
    // The editor stays open after a failure, but the overlay must still go, or it would cover the
    // plan the user wants to save again.
    expect([editor.navigation, editor.overlay]).toEqual([[], ['show', 'dismiss']]);

    editor.online();
    await send(bloc, new SaveRoutine(true));
    expect(entries((await editor.store.getUserWeeklyRoutineSettings())!.evenTreatments)).toContain('mask:4');
    expect(editor.navigation).toEqual(['pop']);
    // The save is logged before the write is tried, so the failed attempt counts as well as the
    // successful one.
    expect(editor.logged()).toEqual(['AddTreatment', 'SaveWeeklyRoutine', 'SaveWeeklyRoutine']);
  });

  it('reports a failed load and keeps the working copy', async () => {
    const editor = await signedInEditor(cloud);
    const bloc = editor.open();
    await send(bloc, new AddTreatment('mask', ['4'], even));
    editor.offline();
    await send(bloc, new LoadRoutine());
    expect(bloc.state.status).toBe(BlocStatus.ERROR);
    // A failed load changes only the status, so an edit made before it survives.
    expect(entries(bloc.state.routineSettings.evenTreatments)).toContain('mask:4');
    expect(editor.overlay).toEqual(['show', 'dismiss']);
  });

  it('reads the cloud again in the next editor after a successful save', async () => {
    const editor = await signedInEditor(cloud);
    await send(editor.open(), new SaveRoutine(true));
    const elsewhere = new RoutineSettings({
      treatments: [],
      evenTreatments: [new UserTreatment({ id: 'rinse', days: ['1'] })],
      oddTreatments: [],
    });
    // Written past the first editor's bloc, so its working copy on the device still holds the
    // older plan.
    await editor.store.updateUserWeeklyRoutineSettings(elsewhere);

    const next = editor.open();
    // The new editor opens with the device copy, and the load then replaces it whole: washing is
    // gone and only rinse is left.
    await send(next, new LoadRoutine());
    expect(entries(next.state.routineSettings.evenTreatments)).toEqual(['rinse:1']);
  });
});

describe('EditWeeklyRoutineBloc record', () => {
  // Builds the text of a device record: the owning account, the status name and the plan.
  const record = (uid: string | null, status: unknown, routineSettings: unknown) =>
    JSON.stringify({ uid, status, routineSettings });
  // Has no washing, unlike the default plan, so a restored record can be told from a fallback to
  // the default.
  const edited = new RoutineSettings({
    treatments: [],
    evenTreatments: [new UserTreatment({ id: 'mask', days: ['2'] })],
    oddTreatments: [],
  });

  it('keeps unsaved edits for the next editor of the same account', async () => {
    const editor = await signedInEditor(cloud);
    await send(editor.open(), new AddTreatment('mask', ['2'], even));
    // The second editor sends no load, and nothing was saved, so mask can only come from the
    // device record.
    expect(entries(editor.open().state.routineSettings.evenTreatments)).toContain('mask:2');
  });

  // Null, like the default state itself, expects a fall back to the default plan; an object
  // expects the edited plan with that status. An unknown status discards the whole record, while a
  // null status is accepted and kept as null.
  it.each([
    ['no record', null, EditWeeklyRoutineState.defaultState],
    ['a record without a plan', '{"status":"IDLE"}', EditWeeklyRoutineState.defaultState],
    ['a record of another account', record('someone-else', 'IDLE', edited.toJson()), null],
    ['a record of no account', record(null, 'IDLE', edited.toJson()), null],
    ['an unknown status', record('me', 'DONE', edited.toJson()), null],
    ['no status', record('me', null, edited.toJson()), { status: null }],
    ['its own record', record('me', 'ERROR', edited.toJson()), { status: BlocStatus.ERROR }],
  ])('restores %s', async (_, text, expected) => {
    const editor = await signedInEditor(cloud);
    // The uid is known only after signing in, so 'me' stands in for it in the table. The quotes
    // are part of the match, and a record of another account has no such value and stays as it is.
    if (text !== null) store.setString('EditWeeklyRoutineBloc', text.replace('"me"', `"${editor.user.uid}"`));
    const restored = editor.open().state;
    if (expected === null || expected instanceof EditWeeklyRoutineState) {
      expect(restored).toEqual(EditWeeklyRoutineState.defaultState);
    } else {
      expect(restored).toEqual(
        new EditWeeklyRoutineState({ status: expected.status, routineSettings: edited }),
      );
    }
  });

  it('restores a save that the closed app left pending as none, so the next editor reads the cloud', async () => {
    const editor = await signedInEditor(cloud);
    // The hair switch marks the cloud's plan, so the test can see below that the load really took
    // it over.
    const inCloud = RoutineSettings.initial().copyWith({ growsHairEnabled: true });
    await editor.store.updateUserWeeklyRoutineSettings(inCloud);
    store.setString('EditWeeklyRoutineBloc', record(editor.user.uid, 'PENDING', edited.toJson()));
    const bloc = editor.open();
    // Restored as PENDING, the status would make every load return early, and no save would be
    // running to end it.
    expect(bloc.state.status).toBe(BlocStatus.IDLE);

    await send(bloc, new LoadRoutine());

    expect(bloc.state.routineSettings.growsHairEnabled).toBe(true);
    // The overlay calls show that the load ran and did not stop at the status check.
    expect(editor.overlay).toEqual(['show', 'dismiss']);
  });
});
