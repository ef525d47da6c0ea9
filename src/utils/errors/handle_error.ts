import { crashReporter } from '../../platform/crash_reporter/crash_reporter';
import { errorText } from './error_text';

/** The stack trace an error carries, if any. */
export function stackTraceOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Prints a failure with its stack trace and, when `uploadReport` is true, records it as a non-fatal crash
 * report in the background. Never throws.
 */
export function handleError(error: unknown, stackTrace = stackTraceOf(error), uploadReport = true): void {
  console.error(`${errorText(error)}\n${stackTrace ?? ''}`);
  if (!uploadReport) return;
  const reporter = crashReporter();
  if (!reporter) return;
  try {
    reporter.recordError(error, stackTrace, { fatal: false }).catch(reportDropped);
  } catch (failure) {
    reportDropped(failure);
  }
}

function reportDropped(failure: unknown): void {
  console.warn('A crash report was dropped:', failure);
}
