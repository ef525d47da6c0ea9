import { registry } from '../../kit/registry';
import { Show, snackbarBlocToken } from './';
import { ErrorTransformer } from '../../utils/errors/error_transformer';
import { handleError, stackTraceOf } from '../../utils/errors/handle_error';

/**
 * Reports a failure the user must see: its message goes to the app's snackbar, then the failure is printed
 * and, unless `uploadReport` is false, recorded as a crash report. Never throws.
 */
export function processError(error: unknown, stackTrace = stackTraceOf(error), uploadReport = true): void {
  const message = ErrorTransformer.transform(error);
  // A failure before start-up has registered the snackbar cannot be shown, but is still printed and reported.
  if (registry.isRegistered(snackbarBlocToken)) void registry.get(snackbarBlocToken).add(new Show(message));
  handleError(error, stackTrace, uploadReport);
}
