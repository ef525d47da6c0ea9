import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';
import { WebSecureRandom } from './web_secure_random';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['zażółć', '7eefe5e3046c86cec19ce1215e0a04724124d948468005a1ebc4adf2643bea13'],
  ])('digests %j as lower-case hexadecimal', async (text, digest) => {
    expect(await sha256Hex(text)).toBe(digest);
  });
});

describe('WebSecureRandom', () => {
  const scripted = (draws: number[]) =>
    new WebSecureRandom((values) => {
      values[0] = draws.shift()!;
    });

  it('throws away draws from the incomplete top run, so no result is favoured', () => {
    // 2^32 = 3 × 1431655765 + 1: only the very last draw is outside the complete runs.
    expect(scripted([0xffffffff, 7]).nextInt(3)).toBe(1);
    expect(scripted([0xfffffffe]).nextInt(3)).toBe(0xfffffffe % 3);
  });

  it('stays within its bound on the real generator', () => {
    const random = new WebSecureRandom();
    const seen = new Set(Array.from({ length: 500 }, () => random.nextInt(10)));
    expect([...seen].every((value) => Number.isInteger(value) && value >= 0 && value < 10)).toBe(true);
    expect(seen.size).toBe(10);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1])('refuses the bound %d', (bound) => {
    expect(() => new WebSecureRandom().nextInt(bound)).toThrow(RangeError);
  });
});
