import { HttpsError } from 'firebase-functions/v2/https';

/**
 * The key pair in the secret's text, `{ "publicKey": …, "privateKey": … }`.
 *
 * @param {string} text
 * @returns {{ publicKey: string, privateKey: string }}
 */
export function readVapidKeys(text) {
  let keys;
  try {
    keys = JSON.parse(text);
  } catch {
    keys = null;
  }
  if (typeof keys?.publicKey !== 'string' || typeof keys?.privateKey !== 'string')
    throw new HttpsError(
      'failed-precondition',
      'The VAPID_KEYS secret is not { publicKey, privateKey } as JSON',
    );
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
