/*
 * Checks how a failure travels through `processError` to the snackbar, the console and the crash
 * reporter, and how `handleError` behaves alone. The snackbar is shared by the tests and reached
 * through the registry, while the crash reporter and console spies are renewed for each test. The
 * snackbar takes its message asynchronously, so its state is waited for; prints and reports are
 * checked directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../kit/registry';
import { SnackbarBloc, snackbarBlocToken } from './snackbar_bloc';
import { Shown } from './snackbar_state';
import { analyticsClientToken } from '../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../platform/analytics/memory_analytics_client';
import { installCrashReporter } from '../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../platform/crash_reporter/memory_crash_reporter';
import { CreateProfileError } from '../../utils/errors/create_profile_error';
import { handleError } from '../../utils/errors/handle_error';
import { processError } from './process_error';
import {
  SnackbarMessageNoProfilePhotoError,
  SnackbarMessageUnknownError,
} from '../../utils/errors/snackbar_message';

const snackbar = new SnackbarBloc();
let crashes: MemoryCrashReporter;

beforeAll(() => {
  registry.registerSingleton(analyticsClientToken, new MemoryAnalyticsClient());
  registry.registerSingleton(snackbarBlocToken, snackbar);
});
// Closing also clears the five-second hide timer that the last message left running.
afterAll(() => snackbar.close());
beforeEach(() => {
  // A new reporter per test keeps the exact comparisons of `reports` free of earlier entries.
  crashes = new MemoryCrashReporter();
  installCrashReporter(crashes);
  for (const method of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('processError', () => {
  it('shows the message, prints the error with its stack trace and records a non-fatal report', async () => {
    const error = new Error('unavailable');
    processError(error);
    // `processError` does not await the snackbar's `add`, so the new state may come after it has
    // returned.
    await vi.waitFor(() => expect(snackbar.state).toEqual(new Shown(new SnackbarMessageUnknownError())));
    expect(console.error).toHaveBeenCalledWith(`Error: unavailable\n${error.stack}`);
    expect(crashes.reports).toEqual([{ error, stackTrace: error.stack, fatal: false }]);
  });

  it('sends no report when told not to, but still shows and prints', async () => {
    // The stack trace is given by hand here, so the printed text can be compared with a fixed
    // string instead of the error's own stack.
    processError(CreateProfileError.missingProfilePhoto(), 'at createProfile', false);
    await vi.waitFor(() =>
      expect(snackbar.state).toEqual(new Shown(new SnackbarMessageNoProfilePhotoError())),
    );
    expect(console.error).toHaveBeenCalledWith('CreateProfileError.missingProfilePhoto()\nat createProfile');
    expect(crashes.reports).toEqual([]);
  });

  it('still prints and reports when no snackbar is registered yet', async () => {
    // The registry is filled once per process: a fresh copy of the modules has nothing registered.
    vi.resetModules();
    // Both imports come after the reset, so they belong to the same new set of modules. The
    // reporter installed in `beforeEach` belongs to the old set, which is why another is installed
    // through the fresh module.
    const [fresh, freshCrashReporter] = await Promise.all([
      import('./process_error'),
      import('../../platform/crash_reporter/crash_reporter'),
    ]);
    const reports = new MemoryCrashReporter();
    freshCrashReporter.installCrashReporter(reports);
    const error = new Error('unavailable');

    expect(() => fresh.processError(error)).not.toThrow();

    expect(console.error).toHaveBeenCalledWith(`Error: unavailable\n${error.stack}`);
    expect(reports.reports).toEqual([{ error, stackTrace: error.stack, fatal: false }]);
  });
});

describe('handleError', () => {
  it('records the given stack trace', () => {
    handleError('boom', 'at somewhere');
    expect(crashes.reports).toEqual([{ error: 'boom', stackTrace: 'at somewhere', fatal: false }]);
  });

  // The two rows cover a reporter that fails during the call and one whose promise fails
  // afterwards; a plain try/catch around the call would handle only the first.
  it.each([
    [
      'throws',
      () => {
        throw new Error('offline');
      },
    ],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])('never fails when the crash reporter %s', async (_, failure) => {
    installCrashReporter({ recordError: failure });
    expect(() => handleError(new Error('x'))).not.toThrow();
    // The warning for a rejected promise comes after `handleError` has returned, hence the wait.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
  });
});
