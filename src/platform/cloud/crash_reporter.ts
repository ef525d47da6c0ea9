/** Crash reports; sent in the background, never failing or blocking the caller. */
export interface CrashReporter {
  recordError(error: unknown, stack: string | null, options: { readonly fatal: boolean }): void;
}
