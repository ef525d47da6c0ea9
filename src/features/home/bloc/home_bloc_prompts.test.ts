import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { setPersistedStateStore } from '../../../kit/bloc';
import { installCrashReporter } from '../../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../../platform/crash_reporter/memory_crash_reporter';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import { DateTime, MICROSECONDS_PER_DAY, MICROSECONDS_PER_HOUR } from '../../../utils/date_time';
import type { SnackbarBloc } from '../../../state/snackbar';
import { registerAppServices, signedInHome } from './home_bloc_harness';
import { ShareYourIdeas, ShowRatingDialog } from './home_event';

let cloud: TestCloud;
let snackbar: SnackbarBloc;
let store: MemoryKeyValueStore;
let crashes: MemoryCrashReporter;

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
  crashes = new MemoryCrashReporter();
  installCrashReporter(crashes);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const createdAt = DateTime.utc(2021, 6, 1, 9);
const at = (reference: DateTime, micros: number) => vi.setSystemTime(reference.add(micros).toDate());
const names = (events: readonly { name: string }[]) => events.map((event) => event.name);

describe('HomeBloc share-your-ideas invitation', () => {
  it('waits until the profile is a week old, then shows it once, saved before the page opens', async () => {
    const home = await signedInHome(cloud, store, { profileCreatedAt: createdAt });
    at(createdAt, 6 * MICROSECONDS_PER_DAY + 23 * MICROSECONDS_PER_HOUR);
    await home.open().add(new ShareYourIdeas());
    expect(home.invitations).toEqual([]);

    at(createdAt, 7 * MICROSECONDS_PER_DAY);
    const bloc = home.open();
    await bloc.add(new ShareYourIdeas());
    await bloc.add(new ShareYourIdeas());
    await home.open().add(new ShareYourIdeas());

    expect(home.invitations).toEqual([true]);
    expect(names(home.analytics.events)).toEqual(['ShowShareYourIdeas']);
  });

  it('measures from the last sign-in when no profile is held', async () => {
    const home = await signedInHome(cloud, store);
    const signedIn = DateTime.fromMillisecondsSinceEpoch(home.user.lastSignInTime);
    at(signedIn, 7 * MICROSECONDS_PER_DAY - MICROSECONDS_PER_HOUR);
    await home.open().add(new ShareYourIdeas());
    at(signedIn, 7 * MICROSECONDS_PER_DAY);
    await home.open().add(new ShareYourIdeas());
    expect(home.invitations).toEqual([true]);
  });

  it('comes once per installation, whichever account opens the home screen first', async () => {
    const first = await signedInHome(cloud, store, { profileCreatedAt: createdAt });
    const second = await signedInHome(cloud, store, { profileCreatedAt: createdAt });
    at(createdAt, 8 * MICROSECONDS_PER_DAY);

    for (const home of [first, second, first, second]) await home.open().add(new ShareYourIdeas());

    expect([first.invitations, second.invitations]).toEqual([[true], []]);
  });

  it('shows nothing and reports the failure when nobody is signed in', async () => {
    const home = await signedInHome(cloud, store, { signedIn: false });
    const bloc = home.open();
    await bloc.add(new ShareYourIdeas());
    expect([home.invitations, bloc.state.shareYourIdeasShown]).toEqual([[], false]);
    expect(crashes.reports.map((report) => String(report.error))).toEqual([
      'NotSignedInError: No user is signed in',
    ]);
  });
});

describe('HomeBloc rating prompt', () => {
  it('asks at most once in three days, and only where the store can ask', async () => {
    const home = await signedInHome(cloud, store);
    const first = DateTime.utc(2021, 6, 1, 9);
    const bloc = home.open();
    const steps: Array<[micros: number, available: boolean, requests: number]> = [
      [0, true, 1],
      [3 * MICROSECONDS_PER_DAY - MICROSECONDS_PER_HOUR, true, 1],
      [3 * MICROSECONDS_PER_DAY, false, 1],
      [3 * MICROSECONDS_PER_DAY + MICROSECONDS_PER_HOUR, true, 2],
    ];
    const seen: number[] = [];
    for (const [micros, available] of steps) {
      at(first, micros);
      home.storeReview.available = available;
      await bloc.add(new ShowRatingDialog());
      seen.push(home.storeReview.requests);
    }

    expect(seen).toEqual(steps.map(([, , requests]) => requests));
    expect(names(home.analytics.events)).toEqual(['ShowRatingDialog', 'ShowRatingDialog']);
    expect(bloc.state.lastReviewRequestTime?.equals(first.add(steps[3]![0]).toLocal())).toBe(true);
    expect(JSON.parse(store.getString('HomeBloc')!).lastReviewRequestTime).toBe(
      first.add(steps[3]![0]).millisecondsSinceEpoch,
    );
  });
});
