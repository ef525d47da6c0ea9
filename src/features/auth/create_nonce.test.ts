import { describe, expect, it } from 'vitest';
import type { SecureRandom } from '../../platform/crypto/secure_random';
import { createNonce } from './create_nonce';

/** Hands out the given draws in turn and records each bound asked for. */
function scripted(draws: number[]): SecureRandom & { bounds: number[] } {
  const bounds: number[] = [];
  return {
    bounds,
    nextInt(bound) {
      bounds.push(bound);
      return draws[(bounds.length - 1) % draws.length]!;
    },
  };
}

describe('createNonce', () => {
  it('picks a class, then a member of that class, for each of its 32 characters', () => {
    // (class, member) pairs: digit 9, upper-case Z, lower-case a, digit 0.
    const random = scripted([0, 9, 1, 25, 2, 0, 0, 0]);
    expect(createNonce(random)).toBe('9Za0'.repeat(8));
    expect(random.bounds.slice(0, 8)).toEqual([3, 10, 3, 26, 3, 26, 3, 10]);
  });

  it('draws fresh 32-character nonces of digits and letters from the secure generator', () => {
    const nonces = Array.from({ length: 20 }, () => createNonce());
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9A-Za-z]{32}$/);
    expect(new Set(nonces).size).toBe(nonces.length);
  });
});
