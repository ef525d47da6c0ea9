import type { AuthUser } from '../../src/platform/cloud/auth_client';
import { LocalAuthClient } from '../../src/platform/cloud/local/local_auth_client';
import { ProviderStandInClient } from '../../src/platform/cloud/local/local_sign_in_providers';
import type { SessionStorage } from '../../src/platform/cloud/local/session_storage';

/** Web Storage in memory, standing in for `localStorage` outside a browser. */
export class MemorySessionStorage implements SessionStorage {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export interface NewPerson {
  readonly user: AuthUser;
  readonly email: string;
  readonly auth: LocalAuthClient;
  /** Where `auth` keeps the session: a second `LocalAuthClient` on it is the app after a reload. */
  readonly storage: MemorySessionStorage;
}

let people = 0;

/**
 * Signs a new person in to the cloud at `baseUrl` through the Google stand-in, with a fresh e-mail each time.
 * Needs only the cloud's address, so it also serves tests whose cloud runs in another process.
 */
export async function signInNewPerson(baseUrl: string, displayName = 'Test User'): Promise<NewPerson> {
  people += 1;
  const email = `user${people}.${process.pid}.${Date.now()}@example.com`;
  const tokens = await new ProviderStandInClient(baseUrl).authorize('google', {
    email,
    displayName,
    password: 'password1',
  });
  const storage = new MemorySessionStorage();
  const auth = new LocalAuthClient(baseUrl, storage);
  const user = await auth.signInWithCredential({ providerId: 'google.com', ...tokens });
  if (user === null) throw new Error('The test user was not signed in');
  return { user, email, auth, storage };
}
