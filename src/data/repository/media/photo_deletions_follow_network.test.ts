/*
 * Drives photoDeletionsFollowNetwork with a hand-made auth client and a plain EventTarget as the
 * network, counting the retries.
 */
import { describe, expect, it } from 'vitest';
import type { AuthClient, AuthUser } from '../../../platform/cloud/auth_client';
import { photoDeletionsFollowNetwork } from './photo_deletions_follow_network';

describe('photoDeletionsFollowNetwork', () => {
  it('retries when an account signs in and when the network returns, until stopped', () => {
    let listener: (user: AuthUser | null) => void = () => {};
    const auth = {
      onUserChanged: (next: (user: AuthUser | null) => void) => {
        listener = next;
        return () => (listener = () => {});
      },
    } as unknown as AuthClient;
    const network = new EventTarget();
    let retries = 0;
    const stop = photoDeletionsFollowNetwork(auth, { retry: async () => void (retries += 1) }, network);

    // The null user adds nothing, the sign-in makes 1 and the online event 2. After stop, neither
    // source may raise the count.
    listener(null);
    listener({ uid: 'a' } as AuthUser);
    network.dispatchEvent(new Event('online'));
    stop();
    network.dispatchEvent(new Event('online'));
    listener({ uid: 'a' } as AuthUser);

    expect(retries).toBe(2);
  });
});
