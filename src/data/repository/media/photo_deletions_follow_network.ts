import type { AuthClient } from '../../../platform/cloud/auth_client';
import type { PendingPhotoDeletions } from './pending_photo_deletions';

/**
 * Tries the kept photo deletions again whenever an account is signed in (at start, once the kept sign-in is
 * back) and whenever the network returns. Gives the function that stops the following.
 */
export function photoDeletionsFollowNetwork(
  auth: AuthClient,
  deletions: Pick<PendingPhotoDeletions, 'retry'>,
  network: EventTarget = window,
): () => void {
  const retry = () => void deletions.retry();
  const stopAuth = auth.onUserChanged((user) => {
    if (user !== null) retry();
  });
  network.addEventListener('online', retry);
  return () => {
    stopAuth();
    network.removeEventListener('online', retry);
  };
}
