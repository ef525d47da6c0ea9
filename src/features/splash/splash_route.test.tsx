// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { MainRoute } from '../../app/navigation/main_route';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { authorizationRepositoryToken } from '../../data/repository/authorization/authorization_repository';
import { userRepositoryToken } from '../../data/repository/user/user_repository';
import { registry } from '../../kit/registry';
import { setPersistedStateStore } from '../../kit/bloc';
import { CloudError } from '../../platform/cloud/errors';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import { profileBlocToken } from '../../state/profile';
import { treatmentsListCubitToken } from '../../state/treatments_list';
import { SPLASH_DELAY_MS } from './bloc/splash_bloc';
import { SplashRoute } from './splash_route';
import { namedRoute } from '../../app/navigation/routes_testing';

const getUserData = vi.fn();

beforeAll(() => {
  setPersistedStateStore(new MemoryKeyValueStore());
  registry.registerFactory(
    authorizationRepositoryToken,
    () => ({ ready: async () => {}, isSignedIn: () => true }) as never,
  );
  registry.registerSingleton(userRepositoryToken, { getUserData, updateUserData: vi.fn() });
  registry.registerSingleton(treatmentsListCubitToken, { getTreatments: async () => {} } as never);
  registry.registerSingleton(profileBlocToken, { state: { signedIn: true } } as never);
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

it('tells the user when the check fails, and tries again at her request', async () => {
  getUserData.mockRejectedValueOnce(new CloudError('unavailable', 'offline')).mockResolvedValueOnce(null);
  const navigator = navigatorKey.attach([]);
  void navigator.push(MainRoute(() => <SplashRoute />));
  render(<NavigatorView navigator={navigator} />);
  expect(screen.getByRole('progressbar')).toBeTruthy();

  await act(() => vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
  expect(screen.getByRole('alert').textContent).toContain(
    'Błąd sieci. Sprawdź swoje połączenie sieciowe i spróbuj ponownie.',
  );
  expect(navigator.routes).toHaveLength(1);

  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Spróbuj ponownie' })));
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(() => vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS));
  expect(navigator.routes).toEqual([namedRoute('createProfile')]);
});
