import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../../app/navigation/navigator_key';
import type { PageRoute } from '../../../app/navigation/page_route';
import { User } from '../../../data/model/user/user';
import type { AuthorizationRepository } from '../../../data/repository/authorization/authorization_repository';
import { registry } from '../../../kit/registry';
import { setPersistedStateStore } from '../../../kit/bloc';
import { analyticsClientToken } from '../../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../../platform/analytics/memory_analytics_client';
import type { ProviderCredential } from '../../../platform/cloud/auth_client';
import { AuthError, CloudError } from '../../../platform/cloud/errors';
import {
  FacebookLoginError,
  type FacebookLoginErrorCode,
  type HuaweiAccount,
} from '../../../platform/cloud/sign_in_providers';
import { installCrashReporter } from '../../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../../platform/crash_reporter/memory_crash_reporter';
import { sha256Hex } from '../../../platform/crypto/sha256';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import type { SignInProviders } from '../../../platform/sign_in/sign_in_providers';
import { BlocStatus } from '../../../utils/bloc_status';
import { DateTime } from '../../../utils/date_time';
import {
  SnackbarMessageAccountExistsWithDifferentCredentialError,
  SnackbarMessageNetworkError,
  SnackbarMessageUnknownError,
  type SnackbarMessage,
} from '../../../utils/errors/snackbar_message';
import { ProfileBloc } from '../../../state/profile';
import { SnackbarBloc } from '../../../state/snackbar';
import { AuthBloc, REPLACE_AFTER_MS } from './auth_bloc';
import {
  LoginWithApple,
  LoginWithFacebook,
  LoginWithGoogle,
  LoginWithHuawei,
  type AuthEvent,
} from './auth_event';
import { namedRoute } from '../../../app/navigation/routes_testing';

const analytics = new MemoryAnalyticsClient();
const crashReports = new MemoryCrashReporter();
beforeAll(() => {
  registry.registerSingleton(analyticsClientToken, analytics);
  installCrashReporter(crashReports);
});

const screenRoute: PageRoute = { name: null, opaque: true, transition: 'none', build: () => null };
const welcomeRoute = namedRoute('welcome');
const createProfileRoute = namedRoute('createProfile');
const day = DateTime.utc(2024, 3, 1, 12);
const profile = new User({ id: 'uid-1', name: 'Kasia', createdAt: day, updatedAt: day, lastSignedIn: day });
const huaweiAccount: HuaweiAccount = {
  unionId: 'union-1',
  displayName: 'Kasia',
  email: 'kasia@example.com',
  avatarUri: '',
  idToken: 'huawei-proof',
};

function setUp({
  signInResult = Promise.resolve(true) as Promise<boolean>,
  storedProfile = Promise.resolve(null) as Promise<User | null>,
  providers: overrides = {} as Partial<SignInProviders>,
} = {}) {
  const credentials: ProviderCredential[] = [];
  const authorization = {
    loginWithCredentials: vi.fn(async (credential: ProviderCredential) => {
      credentials.push(credential);
      return signInResult;
    }),
    getUserCustomToken: vi.fn(async () => 'custom-token'),
    loginWithCustomToken: vi.fn(() => signInResult),
  } as unknown as AuthorizationRepository;
  const users = { getUserData: vi.fn(() => storedProfile), updateUserData: vi.fn() };
  const snackbar = new SnackbarBloc();
  const shown: SnackbarMessage[] = [];
  snackbar.subscribe((state) => state.kind === 'shown' && shown.push(state.message));
  const providers: SignInProviders = {
    google: {
      signIn: async () => ({
        email: 'kasia@example.com',
        displayName: 'Kasia',
        authentication: async () => ({ idToken: 'google-id', accessToken: 'google-access' }),
      }),
    },
    facebook: { login: vi.fn(async () => ({ token: 'facebook-access' })) },
    apple: { getAppleIdCredential: vi.fn(async () => ({ identityToken: 'apple-identity' })) },
    huawei: { signIn: vi.fn(async () => huaweiAccount) },
    ...overrides,
  };
  const profileBloc = new ProfileBloc(snackbar, users);
  const bloc = new AuthBloc({ snackbar, users, authorization, providers, profile: profileBloc, analytics });
  return { bloc, authorization, users, shown, credentials, providers, profileBloc };
}

const routeNames = () => navigatorKey.currentState.routes.map((route) => route.name);

beforeEach(() => {
  setPersistedStateStore(new MemoryKeyValueStore());
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  navigatorKey.attach([]);
  void navigatorKey.currentState.push(screenRoute);
  analytics.events.length = 0;
  crashReports.reports.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a successful sign-in', () => {
  it.each<[string, AuthEvent, string]>([
    ['Google', new LoginWithGoogle(), 'google'],
    ['Apple', new LoginWithApple(), 'apple'],
    ['Facebook', new LoginWithFacebook(), 'facebook'],
    ['Huawei', new LoginWithHuawei(), 'huawei'],
  ])(
    'with %s logs "login", loads the profile and goes on 300 ms after the check',
    async (_, event, method) => {
      const { bloc, users, profileBloc } = setUp({ storedProfile: Promise.resolve(profile) });
      await bloc.add(event);
      expect(analytics.events).toEqual([{ name: 'login', parameters: { method } }]);
      expect(bloc.state.status).toBe(BlocStatus.IDLE);
      expect(users.getUserData).toHaveBeenCalled();
      expect(routeNames()).toEqual([null]);
      await vi.advanceTimersByTimeAsync(REPLACE_AFTER_MS - 1);
      expect(routeNames()).toEqual([null]);
      await vi.advanceTimersByTimeAsync(1);
      expect(navigatorKey.currentState.routes).toEqual([welcomeRoute]);
      expect(profileBloc.state.signedIn).toBe(true);
    },
  );

  it('sends a user without a profile to profile creation', async () => {
    const { bloc } = setUp();
    await bloc.add(new LoginWithGoogle());
    await vi.advanceTimersByTimeAsync(REPLACE_AFTER_MS);
    expect(navigatorKey.currentState.routes).toEqual([createProfileRoute]);
  });

  it.each<[string, AuthEvent, ProviderCredential]>([
    [
      'Google',
      new LoginWithGoogle(),
      { providerId: 'google.com', idToken: 'google-id', accessToken: 'google-access' },
    ],
    ['Facebook', new LoginWithFacebook(), { providerId: 'facebook.com', accessToken: 'facebook-access' }],
  ])('with %s signs in with the provider tokens', async (_, event, credential) => {
    const { bloc, credentials } = setUp();
    await bloc.add(event);
    expect(credentials).toEqual([credential]);
  });

  it('with Facebook asks for the e-mail and the public profile', async () => {
    const { bloc, providers } = setUp();
    await bloc.add(new LoginWithFacebook());
    expect(providers.facebook.login).toHaveBeenCalledWith(['email', 'public_profile']);
  });

  it('with Apple sends the SHA-256 of a fresh nonce to Apple and the raw nonce in the credential', async () => {
    const { bloc, credentials, providers } = setUp();
    await bloc.add(new LoginWithApple());
    await bloc.add(new LoginWithApple());
    const requests = vi.mocked(providers.apple.getAppleIdCredential).mock.calls.map(([request]) => request);
    const rawNonces = credentials.map((credential) =>
      credential.providerId === 'apple.com' ? credential.rawNonce : '',
    );
    expect(rawNonces[0]).toMatch(/^[0-9A-Za-z]{32}$/);
    expect(rawNonces[1]).not.toBe(rawNonces[0]);
    for (const [i, request] of requests.entries()) {
      expect(request).toEqual({ scopes: ['email', 'fullName'], nonce: await sha256Hex(rawNonces[i]!) });
    }
    expect(credentials[0]).toEqual({
      providerId: 'apple.com',
      signInMethod: 'oauth',
      idToken: 'apple-identity',
      accessToken: 'apple-identity',
      rawNonce: rawNonces[0],
    });
  });

  it('with Huawei trades the account for a custom token', async () => {
    const { bloc, authorization, providers } = setUp();
    await bloc.add(new LoginWithHuawei());
    expect(providers.huawei.signIn).toHaveBeenCalledWith({
      idToken: true,
      authorizationCode: true,
      accessToken: true,
      profile: true,
      email: true,
      id: true,
      scopes: ['openid'],
      requestCode: 8888,
    });
    expect(authorization.getUserCustomToken).toHaveBeenCalledWith(
      'union-1',
      'Kasia',
      'kasia@example.com',
      '',
    );
    expect(authorization.loginWithCustomToken).toHaveBeenCalledWith('custom-token');
  });
});

describe('the progress overlay', () => {
  it.each<[string, AuthEvent, (string | null)[]]>([
    ['Google takes it down before', new LoginWithGoogle(), [null]],
    ['Huawei keeps it up until', new LoginWithHuawei(), [null, 'progress_screen']],
  ])('%s the profile check', async (_, event, whileChecking) => {
    let answer!: (user: User | null) => void;
    const { bloc, users } = setUp({ storedProfile: new Promise((resolve) => (answer = resolve)) });
    const done = bloc.add(event);
    await vi.waitUntil(() => users.getUserData.mock.calls.length > 0);
    await Promise.resolve();
    expect(routeNames()).toEqual(whileChecking);
    answer(null);
    await done;
    expect(routeNames()).toEqual([null]);
  });
});

describe('a failed sign-in', () => {
  it('without a user shows the unknown error', async () => {
    const { bloc, shown } = setUp({ signInResult: Promise.resolve(false) });
    await bloc.add(new LoginWithGoogle());
    expect(bloc.state.status).toBe(BlocStatus.ERROR);
    expect(shown).toEqual([new SnackbarMessageUnknownError()]);
    await vi.advanceTimersByTimeAsync(REPLACE_AFTER_MS);
    expect(navigatorKey.currentState.routes).toEqual([screenRoute]);
  });

  it.each<[string, AuthEvent, Partial<SignInProviders>, unknown, SnackbarMessage]>([
    [
      'a closed Google account chooser',
      new LoginWithGoogle(),
      { google: { signIn: async () => null } },
      undefined,
      new SnackbarMessageUnknownError(),
    ],
    [
      'an account bound to another provider',
      new LoginWithApple(),
      {},
      new AuthError('account-exists-with-different-credential', 'taken'),
      new SnackbarMessageAccountExistsWithDifferentCredentialError(),
    ],
    [
      'a failed custom-token call',
      new LoginWithHuawei(),
      {},
      new CloudError('unavailable', 'offline'),
      new SnackbarMessageNetworkError(),
    ],
  ])(
    'after %s shows its message, reports it and takes the overlay down',
    async (_, event, providers, failure, message) => {
      const { bloc, shown, authorization } = setUp({ providers });
      if (failure) {
        vi.mocked(authorization.loginWithCredentials).mockRejectedValue(failure);
        vi.mocked(authorization.getUserCustomToken).mockRejectedValue(failure);
      }
      await bloc.add(event);
      expect(bloc.state.status).toBe(BlocStatus.ERROR);
      expect(shown).toEqual([message]);
      expect(crashReports.reports).toHaveLength(1);
      expect(navigatorKey.currentState.routes).toEqual([screenRoute]);
    },
  );

  it.each<[FacebookLoginErrorCode, number]>([
    ['CANCELLED', 2],
    ['FAILED', 2],
    ['OPERATION_IN_PROGRESS', 1],
  ])('of Facebook with %s shows the unknown error %d time(s)', async (code, times) => {
    const { bloc, shown } = setUp({
      providers: { facebook: { login: () => Promise.reject(new FacebookLoginError(code, 'closed')) } },
    });
    await bloc.add(new LoginWithFacebook());
    expect(shown).toEqual(Array.from({ length: times }, () => new SnackbarMessageUnknownError()));
    expect(bloc.state.status).toBe(BlocStatus.ERROR);
    expect(navigatorKey.currentState.routes).toEqual([screenRoute]);
  });

  it('of the profile check leaves the user signed in on this screen, adding no message of its own', async () => {
    const { bloc, shown } = setUp({
      storedProfile: Promise.reject(new CloudError('unavailable', 'offline')),
    });
    await bloc.add(new LoginWithHuawei());
    await vi.advanceTimersByTimeAsync(REPLACE_AFTER_MS);
    // The one message is the profile holder's, whose load failed the same way.
    expect(shown).toEqual([new SnackbarMessageNetworkError()]);
    expect(bloc.state.status).toBeNull();
    expect(navigatorKey.currentState.routes).toEqual([screenRoute]);
  });
});
