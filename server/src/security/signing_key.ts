import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { syncDirectory, writeNewFileDurably } from '../files/durable_files';

export const SIGNING_KEY_FILE = 'signing.key';
const KEY_BYTES = 32;

/**
 * The key that signs custom tokens: made at first start, readable by the server's user only, never logged.
 * A key file of the wrong length is refused rather than used: an empty key would let anybody sign tokens.
 */
export function loadSigningKey(dataDir: string): Buffer {
  const path = join(dataDir, SIGNING_KEY_FILE);
  let key: Buffer;
  try {
    key = readFileSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    key = makeKey(dataDir, path);
  }
  if (key.length !== KEY_BYTES) {
    throw new Error(
      `${path} is damaged (${key.length} bytes instead of ${KEY_BYTES}); remove it and a new key is made at the ` +
        'next start (custom tokens signed with the old one then stop working; sessions are not affected)',
    );
  }
  return key;
}

/**
 * Writes the key whole under a temporary name and links it into place, so that no crash can leave a partial key
 * behind. When another start made the key meanwhile, that one is kept and answered.
 */
function makeKey(dataDir: string, path: string): Buffer {
  const key = randomBytes(KEY_BYTES);
  const temporary = join(dataDir, `${SIGNING_KEY_FILE}.${randomBytes(8).toString('hex')}.tmp`);
  try {
    writeNewFileDurably(temporary, key);
    linkSync(temporary, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(path);
    throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
  syncDirectory(dataDir);
  return key;
}
