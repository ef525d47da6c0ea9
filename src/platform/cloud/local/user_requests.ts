import { CloudError, type CloudErrorCode } from '../errors';
import { CloudHttp, CloudRequestError, type CloudRequest } from './cloud_http';
import type { SessionSource } from './session_storage';

const knownCodes: ReadonlySet<string> = new Set<CloudErrorCode>([
  'unauthenticated',
  'permission-denied',
  'not-found',
  'invalid-argument',
  'already-exists',
  'unavailable',
]);

/** The cloud's answers that say "not now": the request may succeed later, as after a lost connection. */
const transientCodes: ReadonlySet<string> = new Set([
  'resource-exhausted',
  'too-many-requests',
  'deadline-exceeded',
]);

/** A failed request as a `CloudError`: "unavailable" when the cloud cannot be reached or asks to wait. */
export function toCloudError(error: unknown): unknown {
  if (!(error instanceof CloudRequestError)) return error;
  const { failure } = error;
  if (failure.kind === 'network' || transientCodes.has(failure.code))
    return new CloudError('unavailable', failure.message);
  return new CloudError(
    knownCodes.has(failure.code) ? (failure.code as CloudErrorCode) : 'internal',
    failure.message,
  );
}

/** Requests to the embedded cloud as the signed-in user; a refused session signs the app out. */
export class UserRequests {
  private readonly http: CloudHttp;

  constructor(
    baseUrl: string,
    private readonly session: SessionSource,
  ) {
    this.http = new CloudHttp(baseUrl);
  }

  sessionToken(): string | null {
    return this.session.sessionToken();
  }

  /** Fails with a `CloudError`. */
  async send(request: Omit<CloudRequest, 'sessionToken'>): Promise<unknown> {
    const sessionToken = this.session.sessionToken();
    try {
      return await this.http.request({ ...request, sessionToken });
    } catch (error) {
      throw this.failed(error, sessionToken);
    }
  }

  /** The `CloudError` of a failed request made with `sessionToken`. */
  failed(error: unknown, sessionToken: string | null): unknown {
    if (
      error instanceof CloudRequestError &&
      error.failure.kind === 'answer' &&
      error.failure.code === 'unauthenticated' &&
      sessionToken !== null
    ) {
      this.session.sessionRejected(sessionToken);
    }
    return toCloudError(error);
  }
}
