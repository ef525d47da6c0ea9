import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../../server/testing/test_cloud';
import { RoutineSettings } from '../../../../data/model/routine_settings/routine_settings';
import { UserTreatment } from '../../../../data/model/user_treatment/user_treatment';
import { installCrashReporter } from '../../../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../../../platform/crash_reporter/memory_crash_reporter';
import { BlocStatus } from '../../../../utils/bloc_status';
import { SnackbarMessageUnknownError } from '../../../../utils/errors/snackbar_message';
import type { SnackbarBloc } from '../../../../state/snackbar';
import { Shown } from '../../../../state/snackbar';
import {
  calendarDate,
  eventOn,
  registerAppContainers,
  routineStoreOfNewUser,
} from '../weekly_progress_testing';
import { WeeklyProgressBloc } from './weekly_progress_bloc';
import { GetWeeklyProgress } from './weekly_progress_event';
import { WeeklyProgressState } from './weekly_progress_state';

const plan = new RoutineSettings({
  evenTreatments: [
    new UserTreatment({ id: 'washing', days: ['0', '3'] }),
    new UserTreatment({ id: 'oiling', days: ['2'] }),
  ],
});
const june = (day: number) => calendarDate(2021, 6, day);

let cloud: TestCloud;
let snackbar: SnackbarBloc;
beforeAll(async () => {
  cloud = await startTestCloud();
  snackbar = await registerAppContainers();
});
afterAll(() => cloud.close());
beforeEach(() => {
  for (const method of ['log', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function watched(bloc: WeeklyProgressBloc) {
  const states: WeeklyProgressState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

describe('WeeklyProgressBloc', () => {
  it('loads the week’s events from its Monday on, then the plan', async () => {
    const { repository } = await routineStoreOfNewUser(cloud.baseUrl);
    const settings = await repository.updateUserWeeklyRoutineSettings(plan);
    const stored = [];
    for (const day of [june(6), june(7), june(10)]) {
      stored.push(await repository.updateCalendarEvent(eventOn(day, { washing: true })));
    }
    const bloc = new WeeklyProgressBloc(repository);
    const states = watched(bloc);

    await bloc.add(new GetWeeklyProgress(june(9)));

    expect(states).toEqual([
      WeeklyProgressState.initial.copyWith({ status: BlocStatus.PENDING }),
      new WeeklyProgressState({ status: BlocStatus.SUCCESS, events: stored.slice(1), settings }),
    ]);
  });

  it('loads a user without a plan as none', async () => {
    const { repository } = await routineStoreOfNewUser(cloud.baseUrl);
    const bloc = new WeeklyProgressBloc(repository);
    await bloc.add(new GetWeeklyProgress(june(9)));
    expect(bloc.state).toEqual(
      new WeeklyProgressState({ status: BlocStatus.SUCCESS, events: [], settings: null }),
    );
  });

  it('reports a failed load to the user and keeps the week it held', async () => {
    const crashes = new MemoryCrashReporter();
    installCrashReporter(crashes);
    const { repository, auth } = await routineStoreOfNewUser(cloud.baseUrl);
    const settings = await repository.updateUserWeeklyRoutineSettings(plan);
    const event = await repository.updateCalendarEvent(eventOn(june(8), { oiling: false }));
    const bloc = new WeeklyProgressBloc(repository);
    await bloc.add(new GetWeeklyProgress(june(9)));
    await auth.signOut();
    const states = watched(bloc);

    await bloc.add(new GetWeeklyProgress(june(9)));

    const held = { events: [event], settings };
    expect(states).toEqual([
      new WeeklyProgressState({ status: BlocStatus.PENDING, ...held }),
      new WeeklyProgressState({ status: BlocStatus.ERROR, ...held }),
    ]);
    await vi.waitFor(() => expect(snackbar.state).toEqual(new Shown(new SnackbarMessageUnknownError())));
    expect(crashes.reports).toHaveLength(1);
  });
});
