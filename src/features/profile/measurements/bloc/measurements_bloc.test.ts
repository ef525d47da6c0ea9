/*
 * Runs `MeasurementsBloc` with the real history repository against a test cloud and compares the
 * exact sequence of states it emits. The cloud, the snackbar and the registry entries are set up
 * once and shared by the tests, while each test signs in a new person, so no history leaks from
 * one test to another. States are collected from a subscription made before the event is added,
 * and `add` is awaited, so the list is complete when it is compared. The last test puts a device
 * copy between the bloc and the cloud to check the order of the two answers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../../server/testing/test_cloud';
import { HairMeasurement } from '../../../../data/model/hair_measurement/hair_measurement';
import { ProgressHistoryRepositoryImpl } from '../../../../data/repository/progress_history/progress_history_repository_impl';
import { registry } from '../../../../kit/registry';
import { analyticsClientToken } from '../../../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../../../platform/analytics/memory_analytics_client';
import { LocalDocumentDatabase } from '../../../../platform/cloud/local/local_document_database';
import { openDevice } from '../../../../platform/cloud/offline/offline_test_kit';
import { installCrashReporter } from '../../../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../../../platform/crash_reporter/memory_crash_reporter';
import { Logger } from '../../../../platform/logger/logger';
import { BlocStatus } from '../../../../utils/bloc_status';
import { DateTime } from '../../../../utils/date_time';
import { SnackbarMessageNetworkError } from '../../../../utils/errors/snackbar_message';
import { Shown, SnackbarBloc, snackbarBlocToken, type SnackbarState } from '../../../../state/snackbar';
import { MeasurementsBloc } from './measurements_bloc';
import { GetMeasurements } from './measurements_event';
import { MeasurementsState } from './measurements_state';

/** A loopback address nothing listens on: the cloud cannot be reached there. */
const UNREACHABLE = 'http://127.0.0.1:9';

let cloud: TestCloud;
let snackbar: SnackbarBloc;
beforeAll(async () => {
  cloud = await startTestCloud();
  // The failed-load test listens on this same instance, so the one in the registry has to be the
  // one kept in `snackbar`.
  snackbar = new SnackbarBloc();
  registry.registerSingleton(snackbarBlocToken, snackbar);
  registry.registerSingleton(analyticsClientToken, new MemoryAnalyticsClient());
});
afterAll(() => cloud.close());
beforeEach(() => {
  // The spies go on before each test because `restoreAllMocks` takes them off after each one.
  for (const method of ['log', 'error', 'debug'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A new person's hair-length history on the real store, at `baseUrl` (the test cloud by default). */
async function historyOfNewUser(baseUrl = cloud.baseUrl) {
  // Sign-in goes to the running cloud even when `baseUrl` is unreachable, so a failure comes from
  // reading the history and not from signing in.
  const person = await cloud.signInNewUser();
  const database = new LocalDocumentDatabase(baseUrl, person.auth);
  return new ProgressHistoryRepositoryImpl(new Logger(false), person.auth, database);
}

/**
 * Subscribe before adding an event: the returned array is filled live. The expected lists start
 * with PENDING, so the bloc's initial state is not among what a subscriber receives.
 */
function watched(bloc: MeasurementsBloc) {
  const states: MeasurementsState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * Comes first in each expected list: the bloc is new in each case, so its list is still empty
 * while it loads.
 */
const pending = MeasurementsState.initial.copyWith({ status: BlocStatus.PENDING });

describe('MeasurementsBloc', () => {
  it('loads a person without a history as an empty one', async () => {
    const bloc = new MeasurementsBloc(await historyOfNewUser());
    const states = watched(bloc);

    await bloc.add(new GetMeasurements());

    expect(states).toEqual([
      pending,
      new MeasurementsState({ status: BlocStatus.SUCCESS, measurements: [] }),
    ]);
  });

  it('loads the lengths in the order they were saved', async () => {
    const history = await historyOfNewUser();
    // 10 April is saved before 3 April, so a list sorted by day would come out the other way round
    // and fail the comparison.
    await history.createMeasurementHistoryModel('event-b', 31, DateTime.utc(2021, 4, 10, 12));
    await history.createMeasurementHistoryModel('event-a', 12.5, DateTime.utc(2021, 4, 3, 12));
    const bloc = new MeasurementsBloc(history);
    const states = watched(bloc);

    await bloc.add(new GetMeasurements());

    expect(states).toEqual([
      pending,
      new MeasurementsState({
        status: BlocStatus.SUCCESS,
        measurements: [
          new HairMeasurement({ date: '10.04.2021', value: 31, weekId: 'event-b' }),
          new HairMeasurement({ date: '03.04.2021', value: 12.5, weekId: 'event-a' }),
        ],
      }),
    ]);
  });

  it('reports a failed load to the user and ends in ERROR', async () => {
    const crashes = new MemoryCrashReporter();
    installCrashReporter(crashes);
    const shown: SnackbarState[] = [];
    const stop = snackbar.subscribe((state) => shown.push(state));
    const bloc = new MeasurementsBloc(await historyOfNewUser(UNREACHABLE));
    const states = watched(bloc);

    await bloc.add(new GetMeasurements());

    expect(states).toEqual([pending, MeasurementsState.initial.copyWith({ status: BlocStatus.ERROR })]);
    // The snackbar's message is waited for, as it need not have arrived by the time `add`
    // completes.
    await vi.waitFor(() => expect(shown).toEqual([new Shown(new SnackbarMessageNetworkError())]));
    // One report for the whole load, although the bloc hands over two reads, the kept and the
    // fresh one.
    expect(crashes.reports).toHaveLength(1);
    // The snackbar outlives this test, so the subscription is ended here.
    stop();
  });
  it('draws the device’s copy at once, then the cloud’s answer where it differs, and empties on a failure', async () => {
    const person = await cloud.signInNewUser();
    // Two repositories for one person: `inCloud` writes straight to the cloud, while `history`
    // reads through the device's database. What `inCloud` saves is therefore news to the device
    // until its next load.
    const inCloud = new ProgressHistoryRepositoryImpl(
      new Logger(false),
      person.auth,
      new LocalDocumentDatabase(cloud.baseUrl, person.auth),
    );
    const device = await openDevice(person, person.auth);
    const history = new ProgressHistoryRepositoryImpl(new Logger(false), person.auth, device.database);
    const april3 = await inCloud.createMeasurementHistoryModel('event-a', 12.5, DateTime.utc(2021, 4, 3, 12));
    // This first load leaves the device a copy holding 3 April alone; 10 April is saved after it,
    // so the copy is out of date when the first `opened()` runs.
    await new MeasurementsBloc(history).add(new GetMeasurements());
    const april10 = await inCloud.createMeasurementHistoryModel('event-b', 13, DateTime.utc(2021, 4, 10, 12));
    const loaded = (measurements: HairMeasurement[]) =>
      new MeasurementsState({ status: BlocStatus.SUCCESS, measurements });
    // A new bloc for each opening, so that the states start again from an empty list and what is
    // drawn first can come from the device's copy alone.
    const opened = async () => {
      const bloc = new MeasurementsBloc(history);
      const states = watched(bloc);
      await bloc.add(new GetMeasurements());
      return states;
    };

    // The first opening draws the old copy of one length, then the cloud's two. By the second the
    // copy has caught up, and an equal answer from the cloud emits no second SUCCESS.
    expect(await opened()).toEqual([pending, loaded([april3!]), loaded([april3!, april10!])]);
    expect(await opened()).toEqual([pending, loaded([april3!, april10!])]);
    // The cloud's document can no longer be read as a history: the copy drawn first goes with the failure.
    await person.database.doc(`measurements/${person.user.uid}`).set({ measurements: [{ value: 'long' }] });
    expect(await opened()).toEqual([
      pending,
      loaded([april3!, april10!]),
      MeasurementsState.initial.copyWith({ status: BlocStatus.ERROR }),
    ]);
  });
});
