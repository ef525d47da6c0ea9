/*
 * Keeps the message on screen as bloc state and takes it down by sending itself a `Hide` from a
 * timer. The timer field links the events: while it is set, a new `Show` first cancels the old
 * countdown, so a message never inherits the time left from the one before.
 */
import { token } from '../../kit/registry';
import { Bloc, type Emit } from '../../kit/bloc';
import { Hide, type SnackbarEvent } from './snackbar_event';
import { Initial, Shown, type SnackbarState } from './snackbar_state';

const hideAfterMs = 5000;

/** The app's one snackbar: shows each message for five seconds; a new message replaces the one on screen. */
export class SnackbarBloc extends Bloc<SnackbarEvent, SnackbarState> {
  #hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(new Initial());
  }

  protected onEvent(event: SnackbarEvent, emit: Emit<SnackbarState>): void {
    switch (event.kind) {
      case 'show':
        if (this.#hideTimer !== undefined) {
          clearTimeout(this.#hideTimer);
          // The empty state in between makes a repeat of the same message a visible change.
          emit(new Initial());
        }
        emit(new Shown(event.message));
        this.#hideTimer = setTimeout(() => {
          this.#hideTimer = undefined;
          void this.add(new Hide());
        }, hideAfterMs);
        return;
      case 'hide':
        emit(new Initial());
        return;
    }
  }

  override async close(): Promise<void> {
    // A timer left running would add a `Hide` to a closed bloc.
    clearTimeout(this.#hideTimer);
    this.#hideTimer = undefined;
    await super.close();
  }
}

export const snackbarBlocToken = token<SnackbarBloc>('SnackbarBloc');
