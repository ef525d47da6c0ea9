/*
 * Runs the treatments catalogue against a local test cloud to check that it refreshes when an
 * account signs in and not after the following is stopped. Each test builds its own signed-out
 * app, but the cloud and what is stored in it are shared. The helpers subscribe before they sign
 * in, since the refresh begins during the sign-in, and then wait for the first state that is no
 * longer pending.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  MemorySessionStorage,
  startTestCloud,
  type TestCloud,
  type TestUser,
} from '../../../server/testing/test_cloud';
import { RemoteRoutineRepository } from '../../data/repository/routine/remote_routine_repository';
import { setPersistedStateStore } from '../../kit/bloc';
import { LocalAuthClient } from '../../platform/cloud/local/local_auth_client';
import { LocalDocumentDatabase } from '../../platform/cloud/local/local_document_database';
import { ProviderStandInClient } from '../../platform/cloud/local/local_sign_in_providers';
import { installCrashReporter } from '../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../platform/crash_reporter/memory_crash_reporter';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import { BlocStatus } from '../../utils/bloc_status';
import { catalogueFollowsSignIn } from './catalogue_follows_sign_in';
import { TreatmentsListCubit } from './treatments_list_cubit';
import type { TreatmentsListState } from './treatments_list_state';

let cloud: TestCloud;
let someoneElse: TestUser;
let crashReports: MemoryCrashReporter;
/**
 * Counts across all tests, because they share one cloud and each sign-in needs an address not used
 * before.
 */
let accounts = 0;

beforeAll(async () => {
  cloud = await startTestCloud();
  // This user has a separate sign-in, so adding a treatment as them does not touch the account of
  // the app under test.
  someoneElse = await cloud.signInNewUser();
});
afterAll(() => cloud.close());
beforeEach(() => {
  // A new store for each test keeps persisted state from passing from one app to the next.
  setPersistedStateStore(new MemoryKeyValueStore());
  crashReports = new MemoryCrashReporter();
  installCrashReporter(crashReports);
});

/** The app as it starts signed out: one sign-in, the catalogue on it, and the following wired. */
function signedOutApp() {
  const auth = new LocalAuthClient(cloud.baseUrl, new MemorySessionStorage());
  const database = new LocalDocumentDatabase(cloud.baseUrl, auth);
  const catalogue = new TreatmentsListCubit(
    new RemoteRoutineRepository(database.collection('treatments'), auth),
    () => 'en',
  );
  const states: TreatmentsListState[] = [];
  catalogue.subscribe((state) => states.push(state));
  // Recording is already subscribed at this point, so states caused by the following are captured
  // from the start.
  const stop = catalogueFollowsSignIn(auth, catalogue);
  return { auth, catalogue, states, stop };
}

/**
 * Does not sign out first: called on a signed-in app, it replaces one account with another
 * directly, as the second test needs.
 */
async function signInNewAccount(auth: LocalAuthClient): Promise<void> {
  accounts += 1;
  const tokens = await new ProviderStandInClient(cloud.baseUrl).authorize('google', {
    email: `follower${accounts}@example.com`,
    displayName: `Follower ${accounts}`,
    password: 'password1',
  });
  await auth.signInWithCredential({ providerId: 'google.com', ...tokens });
}

/** Signs a new account in and waits for the refresh that the sign-in started to end; gives its last state. */
async function signInAndRefresh(app: ReturnType<typeof signedOutApp>): Promise<TreatmentsListState> {
  // Subscribed before the sign-in, as a refresh that ended early would otherwise be missed and the
  // promise would never resolve.
  const ended = new Promise<TreatmentsListState>((resolve) => {
    const stop = app.catalogue.subscribe((state) => {
      if (state.status === BlocStatus.PENDING) return;
      stop();
      resolve(state);
    });
  });
  // Empties the array in place, since the subscriber keeps pushing to this same one; it makes
  // `states[0]` the first state of this sign-in.
  app.states.length = 0;
  await signInNewAccount(app.auth);
  // The refresh starts while the sign-in is being told, so before the sign-in resolves.
  expect(app.states[0]?.status).toBe(BlocStatus.PENDING);
  return ended;
}

const names = (state: TreatmentsListState) => state.treatments.map((treatment) => treatment.name);

describe('catalogueFollowsSignIn', () => {
  it('loads the built-in catalogue once an account signs in after a start signed out', async () => {
    const app = signedOutApp();
    await app.catalogue.getTreatments();
    // Signed out, asking for the treatments leaves an empty list and an idle status, not an error.
    expect([app.catalogue.state.treatments, app.catalogue.state.status]).toEqual([[], BlocStatus.IDLE]);

    const state = await signInAndRefresh(app);
    expect(state.status).toBe(BlocStatus.SUCCESS);
    expect(names(state).slice(0, 3)).toEqual(['Washing', 'Conditioning', 'Oiling']);
    expect(crashReports.reports).toEqual([]);
  });

  it('adds what is new when another account takes the place of the signed-in one', async () => {
    const app = signedOutApp();
    const held = await signInAndRefresh(app);
    // Added after the app's first refresh, so the name can reach the app only through the second
    // one.
    const added = await new RemoteRoutineRepository(
      someoneElse.database.collection('treatments'),
      someoneElse.auth,
    ).addNewRoutine('Follower rinse', 'en');

    const state = await signInAndRefresh(app);
    // The new treatment is expected in front of the names already held, which keep their order.
    expect([state.status, names(state)]).toEqual([BlocStatus.SUCCESS, [added.name, ...names(held)]]);
  });

  it('keeps the list on a sign-out, and refreshes no more once stopped', async () => {
    const app = signedOutApp();
    const held = await signInAndRefresh(app);
    app.states.length = 0;
    await app.auth.signOut();
    // Stopped only after the sign-out, so the empty `states` proves two things: a followed
    // sign-out changes nothing, and neither does a sign-in that is no longer followed.
    app.stop();
    await signInNewAccount(app.auth);
    expect([app.states, app.catalogue.state]).toEqual([[], held]);
  });
});
