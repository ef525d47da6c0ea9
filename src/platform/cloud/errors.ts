/** Provider-neutral codes of sign-in failures, as the app's error table knows them. */
export type AuthErrorCode =
  | 'network-request-failed'
  | 'invalid-email'
  | 'wrong-password'
  | 'user-not-found'
  | 'user-disabled'
  | 'too-many-requests'
  | 'weak-password'
  | 'email-already-in-use'
  | 'account-exists-with-different-credential'
  | 'invalid-credential'
  | 'missing-or-invalid-nonce'
  | 'invalid-custom-token'
  | 'user-token-expired'
  | 'argument-error'
  | 'internal-error';

/** A failure of sign-in, sign-out or of a provider step. */
export class AuthError extends Error {
  override readonly name = 'AuthError';

  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export type CloudErrorCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'already-exists'
  | 'unavailable'
  | 'internal';

/** A failure of the document database or another cloud service. */
export class CloudError extends Error {
  override readonly name = 'CloudError';

  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
  }
}
