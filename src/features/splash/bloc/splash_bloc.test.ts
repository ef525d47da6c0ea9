import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../../app/navigation/navigator_key';
import type { PageRoute } from '../../../app/navigation/page_route';
import { User } from '../../../data/model/user/user';
import type { AuthorizationRepository } from '../../../data/repository/authorization/authorization_repository';
import { registry } from '../../../kit/registry';
import { setPersistedStateStore } from '../../../kit/bloc';
import { analyticsClientToken } from '../../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../../platform/analytics/memory_analytics_client';
import { AuthError, CloudError } from '../../../platform/cloud/errors';
import { installCrashReporter } from '../../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../../platform/crash_reporter/memory_crash_reporter';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import { BlocStatus } from '../../../utils/bloc_status';
import { DateTime } from '../../../utils/date_time';
import {
  SnackbarMessageNetworkError,
  SnackbarMessageUnknownError,
  type SnackbarMessage,
} from '../../../utils/errors/snackbar_message';
import { SplashBloc, SPLASH_DELAY_MS } from './splash_bloc';
import { CheckIfUserIsLoggedInEvent } from './splash_event';
import { SplashState } from './splash_state';
import { namedRoute } from '../../../app/navigation/routes_testing';

const crashReports = new MemoryCrashReporter();
beforeAll(() => {
  registry.registerSingleton(analyticsClientToken, new MemoryAnalyticsClient());
  installCrashReporter(crashReports);
});

const route = (name: string): PageRoute => ({ name, opaque: true, transition: 'none', build: () => null });
const splashRoute = route('splash');
const authRoute = namedRoute('auth');
const homeRoute = namedRoute('home');
const createProfileRoute = namedRoute('createProfile');
const day = DateTime.utc(2024, 3, 1, 12);
const profile = new User({ id: 'uid-1', name: 'Kasia', createdAt: day, updatedAt: day, lastSignedIn: day });

/** A promise the test settles by hand. */
function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

function setUp({
  signedIn = true,
  profileLoadedHere = true,
  profileHeld = null as User | null,
  storedProfile = (): Promise<User | null> => Promise.resolve(profile),
  logout = (): Promise<void> => Promise.resolve(),
  catalogue = (): Promise<void> => Promise.resolve(),
} = {}) {
  const authorization = {
    ready: async () => {},
    isSignedIn: () => signedIn,
    logout: vi.fn(logout),
  } as unknown as AuthorizationRepository;
  const users = { getUserData: vi.fn(storedProfile), updateUserData: vi.fn() };
  const treatments = { getTreatments: vi.fn(catalogue) };
  const bloc = new SplashBloc({
    authorization,
    users,
    treatments,
    profile: { state: { signedIn: profileLoadedHere, user: profileHeld } } as never,
  });
  return { bloc, authorization, users, treatments };
}

/** Runs the check to its end, past the splash's 2 seconds. */
async function check(bloc: SplashBloc): Promise<void> {
  const done = bloc.add(new CheckIfUserIsLoggedInEvent());
  await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
  await done;
}

const top = () => navigatorKey.currentState.routes.at(-1);

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setPersistedStateStore(store);
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  navigatorKey.attach([]);
  void navigatorKey.currentState.push(splashRoute);
  crashReports.reports.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the start-up check', () => {
  it.each<[string, Parameters<typeof setUp>[0], PageRoute]>([
    ['a signed-out user to the sign-in screen', { signedIn: false }, authRoute],
    ['a user with a profile to the home screen', {}, homeRoute],
    ['a user without a profile to profile creation', { storedProfile: async () => null }, createProfileRoute],
  ])('sends %s, replacing the splash screen', async (_, options, expected) => {
    const { bloc, treatments } = setUp(options);
    await check(bloc);
    expect(treatments.getTreatments).toHaveBeenCalledOnce();
    expect(navigatorKey.currentState.routes).toEqual([expected]);
    expect([bloc.state.isSignedIn, bloc.state.checkFinished]).toEqual([options?.signedIn ?? true, true]);
  });

  it('reads the sign-in only once the kept one is known', async () => {
    const known = pending<void>();
    let signedIn = false;
    const { bloc, authorization } = setUp();
    Object.assign(authorization, { ready: () => known.promise, isSignedIn: () => signedIn });
    const done = bloc.add(new CheckIfUserIsLoggedInEvent());
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 2);
    expect(top()).toBe(splashRoute);
    signedIn = true;
    known.resolve();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    await done;
    expect(navigatorKey.currentState.routes).toEqual([homeRoute]);
  });

  it('keeps the splash screen for 2 seconds and until the catalogue has loaded', async () => {
    const catalogue = pending<void>();
    const { bloc } = setUp({ signedIn: false, catalogue: () => catalogue.promise });
    const done = bloc.add(new CheckIfUserIsLoggedInEvent());
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(bloc.state.checkFinished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.state.checkFinished).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(top()).toBe(splashRoute);
    catalogue.resolve();
    await done;
    expect(top()).toEqual(authRoute);
  });

  it('asks for the catalogue and the profile at once, and opens the next screen at 2 seconds when they answered', async () => {
    const catalogue = pending<void>();
    const stored = pending<User | null>();
    const { bloc, users, treatments } = setUp({
      catalogue: () => catalogue.promise,
      storedProfile: () => stored.promise,
    });
    const done = bloc.add(new CheckIfUserIsLoggedInEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(
      [treatments.getTreatments, users.getUserData].map((ask) => vi.mocked(ask).mock.calls.length),
    ).toEqual([1, 1]);
    catalogue.resolve();
    stored.resolve(profile);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(top()).toBe(splashRoute);
    // Meanwhile drawn under the splash screen, which the time up takes away.
    const [under] = navigatorKey.currentState.entries;
    expect(navigatorKey.currentState.entries.map(({ route }) => route)).toEqual([homeRoute, splashRoute]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(navigatorKey.currentState.routes).toEqual([homeRoute]);
    expect(navigatorKey.currentState.entries[0]).toEqual(under);
  });

  it('shows a failed check only once the 2 seconds are up', async () => {
    const { bloc } = setUp({ storedProfile: () => Promise.reject(new CloudError('unavailable', 'offline')) });
    const first = bloc.add(new CheckIfUserIsLoggedInEvent());
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(bloc.state.status).toBe(BlocStatus.PENDING);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(bloc.state.status).toBe(BlocStatus.ERROR);
  });

  it('signs out a user whose profile was never loaded on this device before it opens the sign-in screen', async () => {
    const signedOut = pending<void>();
    const { bloc, authorization, users } = setUp({
      profileLoadedHere: false,
      logout: () => signedOut.promise,
    });
    const done = check(bloc);
    await vi.waitUntil(() => vi.mocked(authorization.logout).mock.calls.length > 0);
    expect(top()).toBe(splashRoute);
    signedOut.resolve();
    await done;
    expect(navigatorKey.currentState.routes).toEqual([authRoute]);
    expect(users.getUserData).not.toHaveBeenCalled();
  });
});

describe('a failed check', () => {
  it.each<[string, unknown, SnackbarMessage]>([
    ['an unreachable database', new CloudError('unavailable', 'offline'), new SnackbarMessageNetworkError()],
    [
      'an unreachable sign-in service',
      new AuthError('network-request-failed', 'offline'),
      new SnackbarMessageNetworkError(),
    ],
    ['a refused read', new CloudError('permission-denied', 'no'), new SnackbarMessageUnknownError()],
  ])('after %s stays on the splash screen with its message and a report', async (_, failure, message) => {
    const { bloc } = setUp({ storedProfile: () => Promise.reject(failure) });
    await check(bloc);
    expect(bloc.state.status).toBe(BlocStatus.ERROR);
    expect(bloc.state.failure).toEqual(message);
    expect(navigatorKey.currentState.routes).toEqual([splashRoute]);
    expect(crashReports.reports.map((report) => report.error)).toEqual([failure]);
  });

  it('opens home from the profile held on the device when the cloud cannot be reached, and only then', async () => {
    const unreachable = () => Promise.reject(new CloudError('unavailable', 'offline'));
    const offline = setUp({ storedProfile: unreachable, profileHeld: profile });
    await check(offline.bloc);
    expect(offline.bloc.state.status).toBe(BlocStatus.SUCCESS);
    expect(navigatorKey.currentState.routes).toEqual([homeRoute]);

    const refused = setUp({
      storedProfile: () => Promise.reject(new CloudError('permission-denied', 'no')),
      profileHeld: profile,
    });
    await check(refused.bloc);
    expect(refused.bloc.state.status).toBe(BlocStatus.ERROR);
  });

  it('can be tried again, and then moves on', async () => {
    let attempt = 0;
    const { bloc } = setUp({
      storedProfile: () =>
        ++attempt === 1 ? Promise.reject(new CloudError('unavailable', 'offline')) : Promise.resolve(profile),
    });
    await check(bloc);
    await check(bloc);
    expect(bloc.state.failure).toBeNull();
    expect(navigatorKey.currentState.routes).toEqual([homeRoute]);
  });
});

describe('the stored state', () => {
  it('holds only isFirstOpen, and restores only that', async () => {
    const { bloc } = setUp({ signedIn: false });
    await check(bloc);
    expect(JSON.parse(store.getString('SplashBloc')!)).toEqual({ isFirstOpen: true });
    store.setString('SplashBloc', '{"isFirstOpen":false,"isSignedIn":true}');
    const restored = setUp().bloc.state;
    expect(String(restored)).toBe('SplashState(isFirstOpen: false, isSignedIn: null, checkFinished: null)');
  });

  it('starts from the initial state when the record cannot be read', () => {
    store.setString('SplashBloc', '{"isFirstOpen":"yes"}');
    expect(setUp().bloc.state).toEqual(SplashState.initial);
  });
});
