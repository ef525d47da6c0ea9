// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../utils/app_config';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { authorizationRepositoryToken } from '../../data/repository/authorization/authorization_repository';
import { userRepositoryToken } from '../../data/repository/user/user_repository';
import { registry } from '../../kit/registry';
import { setPersistedStateStore } from '../../kit/bloc';
import { analyticsClientToken } from '../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../platform/analytics/memory_analytics_client';
import { feedbackToolToken, FeedbackTool } from '../../platform/feedback/feedback_tool';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import { signInProvidersToken, type SignInProviders } from '../../platform/sign_in/sign_in_providers';
import { urlOpenerToken, type UrlOpener } from '../../platform/url_opener/url_opener';
import { ProfileBloc, profileBlocToken } from '../../state/profile';
import { SnackbarBloc, snackbarBlocToken } from '../../state/snackbar';
import { AuthRoute } from './auth_route';

const opener = { canLaunch: vi.fn<UrlOpener['canLaunch']>(), launch: vi.fn(async () => {}) };
const feedback = new FeedbackTool(
  { projectId: 'p', secret: 's', localeCode: 'pl_PL' },
  { send: async () => {} },
);
const providers = {
  google: { signIn: vi.fn(async () => null) },
  facebook: { login: vi.fn(async () => ({ token: 'facebook-access' })) },
} as unknown as SignInProviders;

beforeAll(() => {
  setPersistedStateStore(new MemoryKeyValueStore());
  const snackbar = new SnackbarBloc();
  const users = { getUserData: async () => null, updateUserData: async () => null };
  registry.registerSingleton(snackbarBlocToken, snackbar);
  registry.registerSingleton(analyticsClientToken, new MemoryAnalyticsClient());
  registry.registerSingleton(userRepositoryToken, users);
  registry.registerFactory(
    authorizationRepositoryToken,
    () => ({ loginWithCredentials: async () => false }) as never,
  );
  registry.registerSingleton(profileBlocToken, new ProfileBloc(snackbar, users));
  registry.registerSingleton(signInProvidersToken, providers);
  registry.registerSingleton(urlOpenerToken, opener);
  registry.registerSingleton(feedbackToolToken, feedback);
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  opener.launch.mockClear();
  const navigator = navigatorKey.attach([]);
  void navigator.push(AuthRoute.create());
  render(<NavigatorView navigator={navigator} />);
});

describe('the sign-in screen', () => {
  it.each([
    ['Zaloguj przez Facebook', () => providers.facebook.login],
    ['Zaloguj przez google', () => providers.google.signIn],
  ])('starts the provider sign-in from "%s"', async (name, step) => {
    await act(async () => fireEvent.click(await screen.findByRole('button', { name })));
    await vi.waitFor(() => expect(step()).toHaveBeenCalled());
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('opens the privacy policy only when the device can open it (%s)', async (openable, opened) => {
    opener.canLaunch.mockResolvedValue(openable);
    await act(async () =>
      fireEvent.click(await screen.findByRole('button', { name: /Politykę Prywatności/ })),
    );
    expect(opener.canLaunch).toHaveBeenCalledWith(AppConfig.privacyPolicyUrl);
    expect(opener.launch).toHaveBeenCalledTimes(opened);
  });

  it('opens the feedback tool from the report line', async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Widzisz błąd? Masz pomysł? Napisz do nas!' }));
    expect(feedback.isOpen).toBe(true);
  });
});
