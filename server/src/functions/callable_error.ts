/** The status names of the callable protocol's errors and the HTTP status of each. */
const httpStatus = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  INTERNAL: 500,
} as const;

export type CallableStatus = keyof typeof httpStatus;

/** A callable's failure, answered as `{ error: { status, message } }`. */
export class CallableError extends Error {
  constructor(
    readonly status: CallableStatus,
    message: string,
  ) {
    super(message);
  }

  get httpStatus(): number {
    return httpStatus[this.status];
  }
}
