import type { SecureRandom } from '../../platform/crypto/secure_random';
import { WebSecureRandom } from '../../platform/crypto/web_secure_random';

const NONCE_LENGTH = 32;

/** The first character and size of each character class: digits, upper-case and lower-case letters. */
const CLASSES: ReadonlyArray<readonly [first: string, size: number]> = [
  ['0', 10],
  ['A', 26],
  ['a', 26],
];

/**
 * A fresh 32-character nonce for Apple sign-in. Each character first picks one of the three classes with
 * equal chance, then a uniformly random member of it.
 */
export function createNonce(random: SecureRandom = new WebSecureRandom()): string {
  let nonce = '';
  for (let i = 0; i < NONCE_LENGTH; i++) {
    const [first, size] = CLASSES[random.nextInt(CLASSES.length)]!;
    nonce += String.fromCharCode(first.charCodeAt(0) + random.nextInt(size));
  }
  return nonce;
}
