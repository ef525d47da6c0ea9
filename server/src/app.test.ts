import { mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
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
