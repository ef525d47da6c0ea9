import { ErrorTransformer } from '../../../utils/errors/error_transformer';
import { SnackbarMessageNetworkError, type SnackbarMessage } from '../../../utils/errors/snackbar_message';

/**
 * What the splash screen says about a failed check. The check fails mostly when the cloud cannot be
 * reached, and then the user should hear that it is the network, whichever service noticed it.
 */
export function splashFailureMessage(error: unknown): SnackbarMessage {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'network-request-failed' || code === 'unavailable') return new SnackbarMessageNetworkError();
  return ErrorTransformer.transform(error);
}
