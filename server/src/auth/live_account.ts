import { ApiError } from '../http/api_error';
import type { Users } from './users';

/** What a request without a live session is told. */
export function sessionRequired(): ApiError {
  return new ApiError('unauthenticated', 'A valid session token is required');
}

/**
 * Fails as a request without a session does once the account of `uid` is gone: a request let in just before
 * the account was deleted must not leave anything under it. Called inside the write's own transaction, so that
 * no deletion can come between the check and the commit.
 */
export function requireLiveAccount(users: Users, uid: string): void {
  if (users.find(uid) === null) throw sessionRequired();
}
