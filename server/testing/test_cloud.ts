import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalDocumentDatabase } from '../../src/platform/cloud/local/local_document_database';
import { LocalFileStorage } from '../../src/platform/cloud/local/local_file_storage';
import { buildServer, type Cloud, type ServerOptions } from '../src/app';
import { signInNewPerson, type NewPerson } from './new_person';

export { MemorySessionStorage } from './new_person';

/** A signed-in user with the app's adapters bound to her session. */
export interface TestUser extends NewPerson {
  readonly sessionToken: string;
  readonly database: LocalDocumentDatabase;
  readonly files: LocalFileStorage;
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

  return {
    baseUrl,
    dataDir,
    cloud,
    async signInNewUser(displayName = 'Test User') {
      const person = await signInNewPerson(baseUrl, displayName);
      return {
        ...person,
        sessionToken: person.auth.sessionToken()!,
        database: new LocalDocumentDatabase(baseUrl, person.auth),
        files: new LocalFileStorage(baseUrl, person.auth),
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
