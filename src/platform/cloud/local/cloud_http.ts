/** How a request to the embedded cloud went wrong; each adapter turns it into its own error type. */
export type CloudFailure =
  | { readonly kind: 'network'; readonly message: string }
  | { readonly kind: 'answer'; readonly status: number; readonly code: string; readonly message: string };

export class CloudRequestError extends Error {
  constructor(readonly failure: CloudFailure) {
    super(failure.message);
  }
}

export interface CloudRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly body?: unknown;
  readonly sessionToken?: string | null;
  readonly headers?: Readonly<Record<string, string>>;
}

/** How long a request may take, answer included, before it fails as a network failure (as the SDKs' do). */
export const REQUEST_TIMEOUT_MS = 30_000;

/** JSON over HTTP to the embedded cloud at `baseUrl` ("" for the app's own origin). */
export class CloudHttp {
  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  /** The answer's JSON, or null for an empty answer; fails with a `CloudRequestError`. */
  request(request: CloudRequest): Promise<unknown> {
    const headers: Record<string, string> = { ...request.headers };
    if (request.body !== undefined) headers['content-type'] = 'application/json';
    if (request.sessionToken) headers.authorization = `Bearer ${request.sessionToken}`;
    return fetchJson(
      `${this.baseUrl}${request.path}`,
      {
        method: request.method,
        headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
      },
      this.timeoutMs,
    );
  }
}

/**
 * One request to the cloud, answered with its JSON (null for an empty answer); fails with a `CloudRequestError`.
 * Without `timeoutMs` it waits as long as the request takes (an upload of a large photo on a slow network).
 */
export async function fetchJson(url: string, init: RequestInit, timeoutMs?: number): Promise<unknown> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(
      url,
      timeoutMs === undefined ? init : { ...init, signal: AbortSignal.timeout(timeoutMs) },
    );
    text = await response.text();
  } catch (error) {
    const timedOut = (error as Error).name === 'TimeoutError';
    throw new CloudRequestError({
      kind: 'network',
      message: timedOut
        ? `The cloud did not answer within ${timeoutMs! / 1000} s`
        : `The cloud cannot be reached: ${(error as Error).message}`,
    });
  }
  const json = parseJson(text);
  if (!response.ok) throw new CloudRequestError(answerFailure(response.status, json));
  return json;
}

/** What a proxy or gateway in front of the cloud answers when it cannot reach it. */
const GATEWAY_FAILURES: ReadonlySet<number> = new Set([502, 503, 504]);

/**
 * A failed answer: `{ error: { code } }`, or the callable protocol's `{ error: { status: "NOT_FOUND" } }`. A gateway
 * failure without such a body (the dev server's proxy while `npm start` is down, say) is a cloud that cannot be
 * reached, as it is to the app: a network failure.
 */
export function answerFailure(status: number, json: unknown): CloudFailure {
  const answer = (json as { error?: { code?: unknown; status?: unknown; message?: unknown } } | null)?.error;
  const code =
    typeof answer?.code === 'string'
      ? answer.code
      : typeof answer?.status === 'string'
        ? answer.status.toLowerCase().replaceAll('_', '-')
        : null;
  if (code === null && GATEWAY_FAILURES.has(status)) {
    return { kind: 'network', message: `The cloud cannot be reached: the gateway answered ${status}` };
  }
  const message = typeof answer?.message === 'string' ? answer.message : `The cloud answered ${status}`;
  return { kind: 'answer', status, code: code ?? 'internal', message };
}

export function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
