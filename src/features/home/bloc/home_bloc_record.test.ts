import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { RoutineSettings } from '../../../data/model/routine_settings/routine_settings';
import { UserTreatment } from '../../../data/model/user_treatment/user_treatment';
import { S } from '../../../generated/l10n';
import { setPersistedStateStore } from '../../../kit/bloc';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import { BlocStatus } from '../../../utils/bloc_status';
import { DateTime } from '../../../utils/date_time';
import { getNow } from '../../../utils/dates';
import { savedRoutinePlan } from './home_state_record';
import type { SnackbarBloc } from '../../../state/snackbar';
import { dailyRoutineText } from '../../../state/notification/notification_message';
import { registerAppServices, signedInHome } from './home_bloc_harness';
import { CollapsePanel, LoadInitialCalendarEvents, OnDaySelected, ShareYourIdeas } from './home_event';
import { HomeState } from './home_state';

let cloud: TestCloud;
let snackbar: SnackbarBloc;
let store: MemoryKeyValueStore;

beforeAll(async () => {
  cloud = await startTestCloud();
  snackbar = registerAppServices();
});
afterAll(async () => {
  await snackbar.close();
  await cloud.close();
});
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setPersistedStateStore(store);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['Date'] });
  // Tuesday 1 June 2021 in Warsaw.
  vi.setSystemTime(new Date('2021-06-01T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Washing on Tuesdays, oiling on Wednesdays, in both weeks.
const week = [
  new UserTreatment({ id: 'washing', days: ['1'] }),
  new UserTreatment({ id: 'oiling', days: ['2'] }),
];
const plan = new RoutineSettings({ treatments: [], evenTreatments: week, oddTreatments: week });
const tuesday = DateTime.utc(2021, 6, 1, 12);
const names: Record<string, string> = { washing: 'Mycie', oiling: 'Olejowanie' };
const reminderText = (settings: RoutineSettings) =>
  dailyRoutineText(S.current, tuesday, { plan: settings, nameOf: (id) => names[id] ?? null });

/** A person whose home screen has loaded her plan, collapsed the panel, shown the invitation and moved on a day. */
async function savedHome() {
  const home = await signedInHome(cloud, store, { profileCreatedAt: DateTime.utc(2021, 1, 1) });
  await home.routineSettings.updateUserWeeklyRoutineSettings(plan);
  const bloc = home.open();
  for (const event of [
    new LoadInitialCalendarEvents(),
    new ShareYourIdeas(),
    new CollapsePanel(),
    new OnDaySelected(DateTime.utc(2021, 6, 2, 12)),
  ]) {
    await bloc.add(event);
  }
  return home;
}

describe('HomeBloc saved record', () => {
  it('keeps the plan, panel and invitation under the account’s id, and no events', async () => {
    const home = await savedHome();
    expect(JSON.parse(store.getString('HomeBloc')!)).toEqual({
      uid: home.user.uid,
      panelExpanded: false,
      settings: plan.toJson(),
      shareYourIdeasShown: true,
      lastReviewRequestTime: Date.parse('2021-06-01T08:00:00Z'),
    });
  });

  it('opens on today with the saved plan, panel and invitation, holding no events until they load', async () => {
    const home = await savedHome();
    vi.setSystemTime(new Date('2021-06-03T07:00:00Z'));

    const { state } = home.open();

    expect(state).toMatchObject({
      status: BlocStatus.IDLE,
      currentBeginningOfWeek: null,
      events: null,
      panelExpanded: false,
      message: null,
      shareYourIdeasShown: true,
    });
    expect(state.currentDate.equals(getNow())).toBe(true);
    expect(state.weeklyRoutineSettings.equals(plan)).toBe(true);
    expect(state.lastReviewRequestTime?.millisecondsSinceEpoch).toBe(Date.parse('2021-06-01T08:00:00Z'));
  });

  it('shows another account signed in on this device none of the saved plan, not even before loading', async () => {
    await savedHome();
    const other = await signedInHome(cloud, store);

    expect(other.open().state).toEqual(HomeState.defaultState);
  });

  it.each([
    ['a record without an owner', () => JSON.stringify({ settings: plan.toJson(), panelExpanded: false })],
    ['text that is not JSON', () => '{"settings":'],
    ['a plan that is not a document', (uid: string) => JSON.stringify({ uid, settings: 'washing' })],
    [
      'a panel flag that is not a boolean',
      (uid: string) => JSON.stringify({ uid, settings: {}, panelExpanded: 'no' }),
    ],
  ])('ignores %s', async (_, record) => {
    const home = await signedInHome(cloud, store);
    store.setString('HomeBloc', record(home.user.uid));
    expect(home.open().state).toEqual(HomeState.defaultState);
  });

  it('starts with the panel expanded and no invitation shown when a record has only the plan', async () => {
    const home = await signedInHome(cloud, store);
    store.setString('HomeBloc', JSON.stringify({ uid: home.user.uid, settings: plan.toJson() }));
    const { state } = home.open();
    expect([state.panelExpanded, state.shareYourIdeasShown]).toEqual([true, false]);
    expect(state.lastReviewRequestTime?.millisecondsSinceEpoch).toBe(Date.now());
  });
});

describe('HomeBloc.empty', () => {
  it('gives the daily reminder the plan saved for its owner', async () => {
    const { user } = await savedHome();
    const settings = savedRoutinePlan(user.uid);
    expect(settings.equals(plan)).toBe(true);
    expect(reminderText(settings)).toBe('Mycie');
  });

  it.each([
    ['another account', () => store, 'someone-else'],
    ['nobody signed in', () => store, null],
    ['a record it cannot read', () => new MemoryKeyValueStore({ HomeBloc: '{"uid":' }), 'uid-1'],
  ])('gives the default plan, with nothing planned on any day, for %s', async (_, device, owner) => {
    await savedHome();
    setPersistedStateStore(device());

    const settings = savedRoutinePlan(owner);

    expect(settings).toEqual(HomeState.defaultState.weeklyRoutineSettings);
    const days = Array.from({ length: 7 }, (_, i) => DateTime.utc(2021, 5, 31 + i, 12));
    expect(days.flatMap((day) => settings.getTreatmentsIds(day))).toEqual([]);
    expect(reminderText(settings)).toBe(S.current.no_treatments_for_today);
  });
});
