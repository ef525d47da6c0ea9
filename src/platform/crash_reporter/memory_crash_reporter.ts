import type { CrashReporter } from './crash_reporter';

export interface CrashReport {
  readonly error: unknown;
  readonly stackTrace: string | undefined;
  readonly fatal: boolean;
}

/** Keeps every report in memory, in order, for a test to read. */
export class MemoryCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];

  recordError(
    error: unknown,
    stackTrace: string | undefined,
    { fatal }: { readonly fatal: boolean },
  ): Promise<void> {
    this.reports.push({ error, stackTrace, fatal });
    return Promise.resolve();
  }
}
