import type { SnackbarMessage } from '../../utils/errors/snackbar_message';

/** Show `message` in the snackbar, replacing the one on screen. */
export class Show {
  readonly kind = 'show';

  constructor(readonly message: SnackbarMessage) {}

  toString(): string {
    return `SnackbarEvent.show(message: ${this.message})`;
  }
}

/** Take the snackbar down. */
export class Hide {
  readonly kind = 'hide';

  toString(): string {
    return 'SnackbarEvent.hide()';
  }
}

export type SnackbarEvent = Show | Hide;
