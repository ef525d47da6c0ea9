// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  FeatureNotSupportedYetMessage,
  SnackbarMessageNetworkError,
  SnackbarMessageUnknownError,
} from '../../utils/errors/snackbar_message';
import { SnackbarBloc } from '../../state/snackbar/snackbar_bloc';
import { Show } from '../../state/snackbar/snackbar_event';
import { SnackbarPresenter } from './snackbar_presenter';

// Fake timers have to be in place before the presenter renders, or its timeout would run on the
// real clock and could not be advanced.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The async variant also lets pending promises settle between timers, and act applies the state
 * changes they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

it('shows errors on red, replaces the one on screen at once, and takes it down after 5 seconds', async () => {
  const bloc = new SnackbarBloc();
  render(<SnackbarPresenter bloc={bloc} />);

  await act(() => bloc.add(new Show(new SnackbarMessageNetworkError())));
  // The presenter sets its bar in a callback after the build, not while the event is handled, so a
  // little time must pass before it can be found.
  await advance(20);
  const first = screen.getByRole('status');
  expect(first.textContent).toBe('Błąd sieci. Sprawdź swoje połączenie sieciowe i spróbuj ponownie.');
  expect(first.className).toContain('snackbar--error');

  await advance(3000);
  await act(() => bloc.add(new Show(new SnackbarMessageUnknownError())));
  await advance(20);
  expect(screen.getAllByRole('status')).toHaveLength(1);
  expect(screen.getByRole('status').textContent).toContain('Ups! Coś poszło nie tak!');

  // The second message came 3020 ms into the test, so this point is 4920 ms after it and 7940 ms
  // in all. The first bar's 5 seconds are long over, which shows that replacing it cleared its
  // timer and started a new one.
  await advance(4900);
  expect(screen.queryByRole('status')).not.toBeNull();
  // Now 5020 ms after the second message, just past the duration.
  await advance(100);
  expect(screen.queryByRole('status')).toBeNull();
});

it('shows a message that is not a failure in the default colours', async () => {
  const bloc = new SnackbarBloc();
  render(<SnackbarPresenter bloc={bloc} />);
  await act(() => bloc.add(new Show(new FeatureNotSupportedYetMessage())));
  await advance(20);
  // The info style is picked because this message is not an instance of SnackbarErrorMessage.
  expect(screen.getByRole('status').className).toContain('snackbar--info');
});
