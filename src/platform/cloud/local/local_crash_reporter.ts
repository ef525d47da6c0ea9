import type { CrashReporter } from '../../crash_reporter/crash_reporter';
import { CloudHttp } from './cloud_http';
import type { SessionSource } from './session_storage';
import { toCloudError } from './user_requests';

const MAX_MESSAGE = 10_000;
const MAX_STACK = 100_000;

/** Crash reports to the embedded cloud; the promise rejects with a `CloudError` when the report is not taken. */
export class LocalCrashReporter implements CrashReporter {
  private readonly http: CloudHttp;

  constructor(
    baseUrl: string,
    private readonly session: SessionSource,
    private readonly appVersion: string,
  ) {
    this.http = new CloudHttp(baseUrl);
  }

  async recordError(
    error: unknown,
    stackTrace: string | undefined,
    { fatal }: { readonly fatal: boolean },
  ): Promise<void> {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined) ?? null;
    try {
      await this.http.request({
        method: 'POST',
        path: '/v1/crash-reports',
        body: {
          message: message.slice(0, MAX_MESSAGE),
          stack: stack?.slice(0, MAX_STACK) ?? null,
          fatal,
          appVersion: this.appVersion,
        },
        sessionToken: this.session.sessionToken(),
      });
    } catch (failure) {
      throw toCloudError(failure);
    }
  }
}
