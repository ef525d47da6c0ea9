import type { SecureRandom } from './secure_random';

const RANGE = 2 ** 32;

/** `SecureRandom` on the Web Crypto generator. */
export class WebSecureRandom implements SecureRandom {
  constructor(
    private readonly fill: (values: Uint32Array) => void = (values) => crypto.getRandomValues(values),
  ) {}

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > RANGE) {
      throw new RangeError(`The bound must be an integer from 1 to 2^32, not ${bound}`);
    }
    // Draws from the top, incomplete run of `bound` values are thrown away: taking them modulo `bound`
    // would make the small results more likely than the large ones.
    const limit = RANGE - (RANGE % bound);
    const values = new Uint32Array(1);
    for (;;) {
      this.fill(values);
      const value = values[0]!;
      if (value < limit) return value % bound;
    }
  }
}
