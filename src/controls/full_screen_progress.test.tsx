// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { MainRoute } from '../app/navigation/main_route';
import { navigatorKey } from '../app/navigation/navigator_key';
import { NavigatorView } from '../app/navigation/navigator_view';
import { FullScreenProgress } from './full_screen_progress';

/**
 * One log for all tests, emptied in place before each, since the observer's callbacks write to
 * this same array.
 */
const shown: string[] = [];

beforeEach(() => {
  shown.length = 0;
  navigatorKey.attach([
    {
      // Routes without a name are skipped. A pop logs the page that comes back into view, not the
      // one that left.
      didPush: (route) => route.name && shown.push(route.name),
      didPop: (_, previous) => previous?.name && shown.push(previous.name),
      didReplace: (route) => route.name && shown.push(route.name),
    },
  ]);
});

it('covers the screen with a named overlay that leaves the page below visible but untouchable', () => {
  const navigator = navigatorKey.currentState;
  navigator.push(MainRoute(() => <button>Zapisz</button>));
  render(<NavigatorView navigator={navigator} />);

  act(() => FullScreenProgress.show());
  // The page pushed earlier leaves no entry, so the overlay's name stands alone.
  expect(shown).toEqual(['progress_screen']);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  // The text is still found, so the page stays rendered; the inert ancestor is what keeps taps and
  // focus away from it.
  expect(screen.getByText('Zapisz').closest('[inert]')).not.toBeNull();

  act(() => FullScreenProgress.dismiss());
  expect(screen.getByText('Zapisz').closest('[inert]')).toBeNull();
});

it('pops the current screen when dismissed without being shown', async () => {
  const navigator = navigatorKey.currentState;
  navigator.push(MainRoute(() => <p>Home</p>));
  const profile = navigator.push(MainRoute(() => <p>Profile</p>));
  // No overlay was pushed, so the pop takes the profile page, whose push promise then resolves
  // with undefined because dismiss passes no result.
  FullScreenProgress.dismiss();
  await expect(profile).resolves.toBeUndefined();
  expect(navigator.routes).toHaveLength(1);
});
