import type { Auth } from 'firebase/auth';
import { CloudError, type CloudErrorCode } from '../errors';
import type { FunctionsClient } from '../functions_client';
import { huaweiIdTokens, type HuaweiIdTokens } from '../local/huawei_id_tokens';

/** Where the callables answer: the region of the project and, in development, the emulator. */
export interface FunctionsLocation {
  readonly projectId: string;
  readonly region: string;
  /** "http://127.0.0.1:5001" when the functions run in the emulator. */
  readonly emulatorOrigin?: string;
}

const statusCodes: Readonly<Record<string, CloudErrorCode>> = {
  INVALID_ARGUMENT: 'invalid-argument',
  UNAUTHENTICATED: 'unauthenticated',
  PERMISSION_DENIED: 'permission-denied',
  NOT_FOUND: 'not-found',
  ALREADY_EXISTS: 'already-exists',
  UNAVAILABLE: 'unavailable',
  DEADLINE_EXCEEDED: 'unavailable',
};

/**
 * Callable Cloud Functions, by the callable protocol: `{ data }` in, `{ result }` or `{ error: { status } }` out,
 * as the signed-in user. "getUserCustomToken" also carries the Huawei ID token of the asked-for union id in
 * `X-Provider-Token`, so that its data keep their four entries; the SDK's `httpsCallable` cannot send a header
 * of its own, which is why this client speaks the protocol itself.
 */
export class FirebaseFunctionsClient implements FunctionsClient {
  constructor(
    private readonly auth: Auth,
    private readonly location: FunctionsLocation,
    private readonly idTokens: HuaweiIdTokens = huaweiIdTokens,
  ) {}

  /** The function's result; fails with a `CloudError` ("permission-denied", "unavailable", …). */
  async call(name: string, data: unknown): Promise<unknown> {
    const unionId = name === 'getUserCustomToken' ? (data as { userId?: unknown } | null)?.userId : undefined;
    const proof = typeof unionId === 'string' ? this.idTokens.forUnionId(unionId) : null;
    const idToken = (await this.auth.currentUser?.getIdToken()) ?? null;
    let response: Response;
    try {
      response = await fetch(this.url(name), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(idToken === null ? {} : { authorization: `Bearer ${idToken}` }),
          ...(proof === null ? {} : { 'x-provider-token': proof }),
        },
        body: JSON.stringify({ data: data ?? null }),
      });
    } catch {
      throw new CloudError('unavailable', 'The functions cannot be reached');
    }
    const answer = (await response.json().catch(() => null)) as {
      result?: unknown;
      error?: { status?: string; message?: string };
    } | null;
    if (response.ok && answer !== null && 'result' in answer) return answer.result;
    const status = answer?.error?.status;
    const code =
      status === undefined ? (response.status === 404 ? 'not-found' : 'internal') : statusCodes[status];
    throw new CloudError(
      code ?? 'internal',
      answer?.error?.message ?? `The function answered ${response.status}`,
    );
  }

  private url(name: string): string {
    const { projectId, region, emulatorOrigin } = this.location;
    const function_ = encodeURIComponent(name);
    return emulatorOrigin === undefined
      ? `https://${region}-${projectId}.cloudfunctions.net/${function_}`
      : `${emulatorOrigin}/${projectId}/${region}/${function_}`;
  }
}
