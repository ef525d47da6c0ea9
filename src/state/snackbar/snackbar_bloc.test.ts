/*
 * Pins down when the snackbar shows and hides messages, using a fake clock that starts at 0. Each
 * timing test records the states with their times, sends events, moves the clock and compares the
 * whole list, so an extra or a late state fails as surely as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FeatureNotSupportedYetMessage,
  SnackbarMessageNetworkError,
  SnackbarMessageUnknownError,
} from '../../utils/errors/snackbar_message';
import { SnackbarBloc } from './snackbar_bloc';
import { Hide, Show } from './snackbar_event';
import { Initial, Shown, type SnackbarState } from './snackbar_state';

/**
 * The state held at the time of subscribing is not in the list; the recorded texts begin with the
 * first change, such as "0 SnackbarState.shown(...)".
 */
function recorded(bloc: SnackbarBloc): string[] {
  const states: string[] = [];
  bloc.subscribe((state: SnackbarState) => states.push(`${Date.now()} ${state}`));
  return states;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SnackbarBloc', () => {
  it('starts with no message and hides a message 5 seconds after it is shown', async () => {
    const bloc = new SnackbarBloc();
    expect(bloc.state).toEqual(new Initial());
    const states = recorded(bloc);
    await bloc.add(new Show(new SnackbarMessageNetworkError()));
    // One millisecond short of the limit the message must still be there; the next step of 1 ms
    // reaches 5000 and takes it down.
    await vi.advanceTimersByTimeAsync(4999);
    expect(bloc.state).toEqual(new Shown(new SnackbarMessageNetworkError()));
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual([
      '0 SnackbarState.shown(message: SnackbarMessageNetworkError)',
      '5000 SnackbarState.initial()',
    ]);
  });

  it('replaces a message on screen at once and hides the new one 5 seconds after its own arrival', async () => {
    const bloc = new SnackbarBloc();
    const states = recorded(bloc);
    await bloc.add(new Show(new SnackbarMessageNetworkError()));
    await vi.advanceTimersByTimeAsync(3000);
    await bloc.add(new Show(new SnackbarMessageUnknownError()));
    // Runs to 13000, past 5000 where the first message's timer would have fired. The only hide
    // expected is at 3000 + 5000 = 8000.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(states).toEqual([
      '0 SnackbarState.shown(message: SnackbarMessageNetworkError)',
      '3000 SnackbarState.initial()',
      '3000 SnackbarState.shown(message: SnackbarMessageUnknownError)',
      '8000 SnackbarState.initial()',
    ]);
  });

  it('shows the same message again after taking it down, and hides on request', async () => {
    const bloc = new SnackbarBloc();
    const states = recorded(bloc);
    await bloc.add(new Show(new FeatureNotSupportedYetMessage()));
    await vi.advanceTimersByTimeAsync(1000);
    await bloc.add(new Show(new FeatureNotSupportedYetMessage()));
    await vi.advanceTimersByTimeAsync(1000);
    await bloc.add(new Hide());
    // Goes past 6000, five seconds after the second show, to prove that nothing more is recorded
    // once the message was hidden at 2000.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(states).toEqual([
      '0 SnackbarState.shown(message: FeatureNotSupportedYetMessage)',
      '1000 SnackbarState.initial()',
      '1000 SnackbarState.shown(message: FeatureNotSupportedYetMessage)',
      '2000 SnackbarState.initial()',
    ]);
  });

  it('gives its events their text forms', () => {
    expect([String(new Show(new SnackbarMessageNetworkError())), String(new Hide())]).toEqual([
      'SnackbarEvent.show(message: SnackbarMessageNetworkError)',
      'SnackbarEvent.hide()',
    ]);
  });
});
