import { HttpsError } from 'firebase-functions/v2/https';

const FIELDS = ['userId', 'name', 'email', 'photo'];
const MAX_UNION_ID = 128;
const MAX_TEXT = 2048;

/**
 * The data of "getUserCustomToken": exactly `{ userId, name, email, photo }`, the union id a text of 1 to 128
 * characters, the others texts or null.
 *
 * @param {unknown} data
 * @returns {{ userId: string, name: string | null, email: string | null, photo: string | null }}
 */
export function parseCustomTokenRequest(data) {
  const map = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : null;
  const text = (value) => value === null || (typeof value === 'string' && value.length <= MAX_TEXT);
  if (
    map === null ||
    typeof map.userId !== 'string' ||
    map.userId === '' ||
    map.userId.length > MAX_UNION_ID ||
    !text(map.name) ||
    !text(map.email) ||
    !text(map.photo) ||
    Object.keys(map).some((key) => !FIELDS.includes(key))
  ) {
    throw new HttpsError('invalid-argument', 'Expected { userId, name, email, photo } with texts (or null)');
  }
  return map;
}

/**
 * The avatar address when it is one a browser may load; anything else is dropped.
 *
 * @param {string | null} value
 */
export function webAddress(value) {
  if (value === null) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : null;
  } catch {
    return null;
  }
}
