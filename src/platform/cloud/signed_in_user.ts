import type { AuthClient } from './auth_client';

/** An operation that works for the signed-in user was called while nobody is signed in. */
export class NotSignedInError extends Error {
  constructor() {
    super('No user is signed in');
    this.name = 'NotSignedInError';
  }
}

/** The signed-in user's id, or a `NotSignedInError` before anything is read or written. */
export function signedInUid(auth: AuthClient): string {
  const user = auth.currentUser();
  if (!user) throw new NotSignedInError();
  return user.uid;
}
