import { FirebaseError } from 'firebase/app';
import { AuthError, CloudError, type AuthErrorCode, type CloudErrorCode } from '../errors';

const cloudCodes: Readonly<Record<string, CloudErrorCode>> = {
  unauthenticated: 'unauthenticated',
  'permission-denied': 'permission-denied',
  'not-found': 'not-found',
  'invalid-argument': 'invalid-argument',
  'already-exists': 'already-exists',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  // The lite SDK's answer to a request that got no HTTP answer at all: the network failed.
  unknown: 'unavailable',
};

/** A Firestore failure as a `CloudError`; the port's own errors pass unchanged. */
export function firestoreError(error: unknown): unknown {
  if (error instanceof CloudError || !(error instanceof FirebaseError)) return error;
  return new CloudError(cloudCodes[error.code] ?? 'internal', error.message);
}

const authCodes: ReadonlySet<string> = new Set<AuthErrorCode>([
  'network-request-failed',
  'invalid-email',
  'wrong-password',
  'user-not-found',
  'user-disabled',
  'too-many-requests',
  'weak-password',
  'email-already-in-use',
  'account-exists-with-different-credential',
  'invalid-credential',
  'missing-or-invalid-nonce',
  'invalid-custom-token',
  'user-token-expired',
  'argument-error',
  'internal-error',
]);

/** A Firebase Authentication failure ("auth/<code>") as an `AuthError` with the provider-neutral code. */
export function authError(error: unknown): unknown {
  if (!(error instanceof FirebaseError) || !error.code.startsWith('auth/')) return error;
  const code = error.code.slice('auth/'.length);
  return new AuthError(authCodes.has(code) ? (code as AuthErrorCode) : 'internal-error', error.message);
}
