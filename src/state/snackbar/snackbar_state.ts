/*
 * Describes the snackbar as one of two states told apart by `kind`; code must narrow to `Shown`
 * before it can read a message.
 */
import type { SnackbarMessage } from '../../utils/errors/snackbar_message';

/** No message on screen. */
export class Initial {
  readonly kind = 'initial';

  toString(): string {
    return 'SnackbarState.initial()';
  }
}

/** `message` is on screen. */
export class Shown {
  readonly kind = 'shown';

  constructor(readonly message: SnackbarMessage) {}

  toString(): string {
    return `SnackbarState.shown(message: ${this.message})`;
  }
}

export type SnackbarState = Initial | Shown;
