import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AuthUser } from '../../src/platform/cloud/auth_client';
import { LocalAuthClient } from '../../src/platform/cloud/local/local_auth_client';
import { LocalDocumentDatabase } from '../../src/platform/cloud/local/local_document_database';
import { LocalFileStorage } from '../../src/platform/cloud/local/local_file_storage';
import { ProviderStandInClient } from '../../src/platform/cloud/local/local_sign_in_providers';
import type { SessionStorage } from '../../src/platform/cloud/local/session_storage';
import { buildServer, type Cloud, type ServerOptions } from '../src/app';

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

/** A signed-in user with the app's adapters bound to her session. */
export interface TestUser {
  readonly user: AuthUser;
  readonly sessionToken: string;
  readonly auth: LocalAuthClient;
  readonly database: LocalDocumentDatabase;
  readonly files: LocalFileStorage;
  /** Where `auth` keeps the session: a second `LocalAuthClient` on it is the app after a reload. */
  readonly storage: MemorySessionStorage;
}

export interface TestCloud {
  /** "http://127.0.0.1:<port>" */
  readonly baseUrl: string;
  readonly dataDir: string;
  readonly cloud: Cloud;
  /** Signs a new person in through the Google stand-in (a fresh e-mail each time). */
  signInNewUser(displayName?: string): Promise<TestUser>;
  /** Stops the server and removes its data directory. */
  close(): Promise<void>;
}

let userCount = 0;

/** The embedded cloud on a free loopback port with a temporary data directory. */
export async function startTestCloud(
  options: Omit<ServerOptions, 'dataDir' | 'appDir'> = {},
): Promise<TestCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-cloud-'));
  let cloud: Cloud;
  let baseUrl: string;
  try {
    cloud = await buildServer({ ...options, dataDir, appDir: join(dataDir, 'no-app') });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  try {
    await cloud.app.listen({ port: 0, host: '127.0.0.1' });
    const address = cloud.app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('The test cloud has no port');
    baseUrl = `http://127.0.0.1:${address.port}`;
  } catch (error) {
    await cloud.app.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const standIns = new ProviderStandInClient(baseUrl);

  return {
    baseUrl,
    dataDir,
    cloud,
    async signInNewUser(displayName = 'Test User') {
      userCount += 1;
      const email = `user${userCount}.${process.pid}.${Date.now()}@example.com`;
      const tokens = await standIns.authorize('google', { email, displayName, password: 'password1' });
      const storage = new MemorySessionStorage();
      const auth = new LocalAuthClient(baseUrl, storage);
      const user = await auth.signInWithCredential({ providerId: 'google.com', ...tokens });
      if (user === null) throw new Error('The test user was not signed in');
      return {
        user,
        sessionToken: auth.sessionToken()!,
        auth,
        database: new LocalDocumentDatabase(baseUrl, auth),
        files: new LocalFileStorage(baseUrl, auth),
        storage,
      };
    },
    async close() {
      // A test's last download can leave its keep-alive connection counted as busy, which would hold close().
      cloud.app.server.closeAllConnections();
      await cloud.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
