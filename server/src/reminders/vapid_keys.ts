import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import webPush from 'web-push';
import { syncDirectory, writeNewFileDurably } from '../files/durable_files';

export const VAPID_KEYS_FILE = 'vapid.json';

/** The server's identity towards push services: the public key goes to browsers, the private one signs. */
export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

/**
 * The VAPID keys, made at first start and kept in `dataDir`, readable by the server's user only. A browser
 * subscribes with the public key, so a new pair would silence every subscription made with the old one: a
 * damaged file stops the start rather than being replaced.
 */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const path = join(dataDir, VAPID_KEYS_FILE);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    text = makeKeys(dataDir, path);
  }
  let keys: Partial<VapidKeys>;
  try {
    keys = JSON.parse(text) as Partial<VapidKeys>;
  } catch {
    keys = {};
  }
  const { publicKey, privateKey } = keys;
  if (
    typeof publicKey !== 'string' ||
    typeof privateKey !== 'string' ||
    Buffer.from(publicKey, 'base64url').length !== 65 ||
    Buffer.from(privateKey, 'base64url').length !== 32
  ) {
    throw new Error(
      `${path} is damaged; restore it from a backup, or remove it and a new pair is made at the next start ` +
        '(every device then has to switch its reminders off and on again)',
    );
  }
  return { publicKey, privateKey };
}

/** Written whole under a temporary name and linked into place, like the signing key. */
function makeKeys(dataDir: string, path: string): string {
  const text = JSON.stringify(webPush.generateVAPIDKeys());
  const temporary = join(dataDir, `${VAPID_KEYS_FILE}.${randomBytes(8).toString('hex')}.tmp`);
  try {
    writeNewFileDurably(temporary, Buffer.from(text));
    linkSync(temporary, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(path, 'utf8');
    throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
  syncDirectory(dataDir);
  return text;
}
