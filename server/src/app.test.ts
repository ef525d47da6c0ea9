import { mkdtempSync, readdirSync, readlinkSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { api, signIn } from '../test/api';
import { buildServer } from './app';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-app-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** The files of `dataDir` that this process holds open. */
function openFilesIn(dir: string): string[] {
  return readdirSync('/proc/self/fd').flatMap((fd) => {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      return target.startsWith(dir) ? [target] : [];
    } catch {
      return [];
    }
  });
}

it('closes the database again when the start fails part-way', async () => {
  // The file store cannot make its folder where a plain file stands.
  writeFileSync(join(dataDir, 'files'), '');
  await expect(buildServer({ dataDir })).rejects.toThrow();
  expect(openFilesIn(dataDir)).toEqual([]);
});

it('closes the database with the app', async () => {
  const { app } = await buildServer({ dataDir });
  expect(openFilesIn(dataDir).length).toBeGreaterThan(0);
  await app.close();
  expect(openFilesIn(dataDir)).toEqual([]);
});

// The database holds people's e-mails, notes and profiles: other accounts of the machine must not read it.
it('keeps the database and the files folder readable by the server’s user only', async () => {
  const { app } = await buildServer({ dataDir });
  const user = await signIn(app);
  await api(app, 'PUT', `/v1/documents/tresslyns/${user.uid}`, {
    token: user.token,
    body: { data: { a: 1 } },
  });
  const mode = (name: string): string => (statSync(join(dataDir, name)).mode & 0o777).toString(8);
  for (const name of ['cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm'])
    expect(mode(name), name).toBe('600');
  expect(mode('files')).toBe('700');
  await app.close();
});
