import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { AuthError, CloudError } from '../errors';
import { authError, firestoreError } from './firebase_errors';

describe('a Firestore failure', () => {
  it.each([
    ['permission-denied', 'permission-denied'],
    ['invalid-argument', 'invalid-argument'],
    ['unavailable', 'unavailable'],
    ['deadline-exceeded', 'unavailable'],
    // The lite SDK's code for a request that got no HTTP answer.
    ['unknown', 'unavailable'],
    ['resource-exhausted', 'internal'],
  ])('"%s" becomes the cloud error "%s"', (code, expected) => {
    const error = firestoreError(new FirebaseError(code, 'failed'));
    expect(error).toEqual(new CloudError(expected as CloudError['code'], 'failed'));
  });
});

describe('a Firebase Authentication failure', () => {
  it.each([
    ['auth/account-exists-with-different-credential', 'account-exists-with-different-credential'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/invalid-custom-token', 'invalid-custom-token'],
    ['auth/missing-or-invalid-nonce', 'missing-or-invalid-nonce'],
    ['auth/operation-not-allowed', 'internal-error'],
  ])('"%s" becomes the auth error "%s"', (code, expected) => {
    expect(authError(new FirebaseError(code, 'failed'))).toEqual(
      new AuthError(expected as AuthError['code'], 'failed'),
    );
  });

  it("passes the port's own errors and other failures unchanged", () => {
    const own = new CloudError('invalid-argument', 'bad path');
    const storage = new FirebaseError('storage/unauthorized', 'denied');
    expect([firestoreError(own), authError(storage), authError(own)]).toEqual([own, storage, own]);
  });
});
