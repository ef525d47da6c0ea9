import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';

describe('Timestamp.fromMillis', () => {
  it.each([
    [0, 0, 0],
    [1_623_240_000_123, 1_623_240_000, 123_000_000],
    [-1, -1, 999_000_000],
    [0.5, 0, 500_000],
    [1.000001, 0, 1_000_001],
    // A remainder that rounds to a whole second carries into the seconds instead of making 1e9 nanoseconds.
    [1999.9999999, 2, 0],
    [-0.0000001, 0, 0],
  ])('turns %d ms into (%d s, %d ns)', (millis, seconds, nanoseconds) => {
    const timestamp = Timestamp.fromMillis(millis);
    expect([timestamp.seconds, timestamp.nanoseconds]).toEqual([seconds, nanoseconds]);
  });

  it('goes back to the same milliseconds', () => {
    for (const millis of [0, 1, -1, 999, -999, 1_623_240_000_123, -86_400_001])
      expect(Timestamp.fromMillis(millis).toMillis()).toBe(millis);
  });
});

describe('Timestamp ordering', () => {
  it('compares by instant, seconds first, then nanoseconds', () => {
    const earlier = new Timestamp(-1, 999_999_999);
    const later = new Timestamp(0, 0);
    expect(earlier.compareTo(later)).toBeLessThan(0);
    expect(later.compareTo(earlier)).toBeGreaterThan(0);
    expect(new Timestamp(5, 1).equals(new Timestamp(5, 1))).toBe(true);
  });
});
