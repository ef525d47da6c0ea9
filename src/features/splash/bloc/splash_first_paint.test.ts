import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../../app/navigation/navigator_key';
import type { PageRoute } from '../../../app/navigation/page_route';
import type { AuthorizationRepository } from '../../../data/repository/authorization/authorization_repository';
import { setPersistedStateStore } from '../../../kit/bloc';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import { SplashBloc, SPLASH_DELAY_MS } from './splash_bloc';
import { CheckIfUserIsLoggedInEvent } from './splash_event';

// A file of its own: only the page's first check counts from its first paint.
const route = (name: string): PageRoute => ({ name, opaque: true, transition: 'none', build: () => null });

beforeAll(() => setPersistedStateStore(new MemoryKeyValueStore()));
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

it('counts the page’s first check from its first paint, where the splash screen was first drawn, and a later one from its start', async () => {
  vi.useFakeTimers();
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
    { name: 'first-paint', startTime: performance.now() - 1500 } as PerformanceEntry,
  ]);
  const bloc = new SplashBloc({
    authorization: { ready: async () => {}, isSignedIn: () => false } as unknown as AuthorizationRepository,
    users: { getUserData: vi.fn(), updateUserData: vi.fn() },
    treatments: { getTreatments: async () => {} },
    profile: { state: { signedIn: false, user: null } } as never,
  });
  const remaining = async () => {
    const splash = route('splash');
    navigatorKey.attach([]);
    void navigatorKey.currentState.push(splash);
    const done = bloc.add(new CheckIfUserIsLoggedInEvent());
    let waited = 0;
    while (navigatorKey.currentState.routes.at(-1) === splash && waited < 3000) {
      await vi.advanceTimersByTimeAsync(100);
      waited += 100;
    }
    await done;
    return waited;
  };

  const first = await remaining();
  expect(first).toBeGreaterThanOrEqual(SPLASH_DELAY_MS - 1500);
  expect(first).toBeLessThanOrEqual(SPLASH_DELAY_MS - 1500 + 100);
  expect(await remaining()).toBe(SPLASH_DELAY_MS);
});
