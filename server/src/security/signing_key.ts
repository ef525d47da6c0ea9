import { closeSync, fsyncSync, openSync, readFileSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

export const SIGNING_KEY_FILE = 'signing.key';

/** The key that signs custom tokens: made at first start, readable by the server's user only, never logged. */
export function loadSigningKey(dataDir: string): Buffer {
  const path = join(dataDir, SIGNING_KEY_FILE);
  try {
    return readFileSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32);
  const fd = openSync(path, 'wx', 0o600);
  try {
    writeSync(fd, key);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return key;
}
