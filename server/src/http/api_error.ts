/** The codes of the `{ error: { code, message } }` answers; auth answers use the provider-neutral auth codes. */
export type ApiErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'deadline-exceeded'
  | 'already-exists'
  | 'internal'
  | 'invalid-email'
  | 'weak-password'
  | 'wrong-password'
  | 'too-many-requests'
  | 'resource-exhausted'
  | 'account-exists-with-different-credential'
  | 'invalid-credential'
  | 'missing-or-invalid-nonce'
  | 'invalid-custom-token';

const statusOf: Record<ApiErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'deadline-exceeded': 408,
  'already-exists': 409,
  internal: 500,
  'invalid-email': 400,
  'weak-password': 400,
  'wrong-password': 401,
  'too-many-requests': 429,
  'resource-exhausted': 429,
  'account-exists-with-different-credential': 409,
  'invalid-credential': 401,
  'missing-or-invalid-nonce': 401,
  'invalid-custom-token': 401,
};

/** A failure that the client is told about as it stands; anything else becomes a 500 without details. */
export class ApiError extends Error {
  readonly status: number;
  readonly retryAfterSeconds: number | undefined;

  constructor(
    readonly code: ApiErrorCode,
    message: string,
    options: { status?: number; retryAfterSeconds?: number } = {},
  ) {
    super(message);
    this.status = options.status ?? statusOf[code];
    this.retryAfterSeconds = options.retryAfterSeconds;
  }
}
