/**
 * The crash-report service. `recordError` completes when the report has been taken and rejects when it
 * could not; callers never wait for it.
 */
export interface CrashReporter {
  recordError(
    error: unknown,
    stackTrace: string | undefined,
    options: { readonly fatal: boolean },
  ): Promise<void>;
}

let installed: CrashReporter | undefined;

/**
 * Sets the reporter of this run. Start-up installs it before anything routes errors to it, which is before
 * the dependency registry is filled.
 */
export function installCrashReporter(reporter: CrashReporter): void {
  installed = reporter;
}

/** The installed reporter; none before start-up has installed one. */
export function crashReporter(): CrashReporter | undefined {
  return installed;
}
