import type { S } from '../../generated/l10n';
import { SnackbarErrorMessage, type SnackbarMessage } from '../../utils/errors/snackbar_message';

/** How long a snackbar stays on screen. */
export const SNACKBAR_DURATION_MS = 5000;

/** A snackbar ready to be shown: its text and whether it reports a failure (drawn on red). */
export interface AppSnackBar {
  readonly text: string;
  readonly kind: 'info' | 'error';
  readonly durationMs: number;
}

export const AppSnackBar = {
  info(text: string): AppSnackBar {
    return { text, kind: 'info', durationMs: SNACKBAR_DURATION_MS };
  },

  error(text: string): AppSnackBar {
    return { text, kind: 'error', durationMs: SNACKBAR_DURATION_MS };
  },

  from(message: SnackbarMessage, s: S): AppSnackBar {
    const text = message.localized(s);
    return message instanceof SnackbarErrorMessage ? AppSnackBar.error(text) : AppSnackBar.info(text);
  },
};
