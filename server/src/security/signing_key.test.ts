import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadSigningKey, SIGNING_KEY_FILE } from './signing_key';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-key-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the signing key', () => {
  it('is made once, 32 random bytes readable by the owner only, and read back the same', () => {
    const key = loadSigningKey(dataDir);
    expect(key.length).toBe(32);
    expect(statSync(join(dataDir, SIGNING_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(loadSigningKey(dataDir).equals(key)).toBe(true);
    // Nothing but the key is left: no temporary file of its making.
    expect(readdirSync(dataDir)).toEqual([SIGNING_KEY_FILE]);
  });

  // A start that died between creating the file and writing it once left an empty key, with which anybody could
  // sign a custom token for any uid. Such a key is refused, never used.
  it.each([
    ['empty', Buffer.alloc(0)],
    ['cut short', Buffer.alloc(7, 1)],
  ])('is refused when the file is %s, with a message that names it', async (_, content) => {
    writeFileSync(join(dataDir, SIGNING_KEY_FILE), content, { mode: 0o600 });
    expect(() => loadSigningKey(dataDir)).toThrow(SIGNING_KEY_FILE);
    await expect(buildServer({ dataDir })).rejects.toThrow(/damaged/);
    expect(readFileSync(join(dataDir, SIGNING_KEY_FILE)).equals(content)).toBe(true);
  });
});
