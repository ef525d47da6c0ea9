import type { AnalyticsClient } from '../../analytics/analytics_client';
import type { CrashReporter } from '../../crash_reporter/crash_reporter';

/** Analytics keeps at most 100 characters of a parameter value. */
const MAX_DESCRIPTION = 100;

/**
 * Crash reports as Analytics' standard "exception" event: the web SDK has no crash-report module, so this is
 * the sink the Firebase build has.
 */
export class AnalyticsCrashReporter implements CrashReporter {
  constructor(private readonly analytics: AnalyticsClient) {}

  recordError(
    error: unknown,
    _stackTrace: string | undefined,
    { fatal }: { readonly fatal: boolean },
  ): Promise<void> {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return this.analytics.logEvent('exception', {
      description: message.slice(0, MAX_DESCRIPTION),
      fatal: fatal ? 1 : 0,
    });
  }
}
