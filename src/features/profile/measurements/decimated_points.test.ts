/*
 * Checks `decimatedPoints` on made-up histories whose day numbers are simply 0, 1, 2 and so on,
 * which keeps the parts easy to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { decimatedPoints } from './decimated_points';

const points = (ys: readonly number[]) => ys.map((y, x) => ({ x, y }));

describe('decimatedPoints', () => {
  it('gives few points as they are', () => {
    const few = points([3, 1, 2, 5, 4, 6]);
    // Six points are exactly the limit of 2 × 2 + 2, so the very same array comes back, hence
    // `toBe`.
    expect(decimatedPoints(few, 2)).toBe(few);
  });

  it('keeps the first and last day and each part’s shortest and longest length, in day order', () => {
    // Days 0 to 12 in 3 parts of 4 days: [0, 4), [4, 8), [8, 12]; days 0 and 12 are kept whatever they hold.
    const history = points([5, 9, 1, 4, 4, 8, 3, 8, 2, 7, 7, 0, 6]);
    // Days 9 and 10 both hold 7: the earlier one stays, as only a greater length replaces the
    // longest.
    expect(decimatedPoints(history, 3)).toEqual(
      [
        { x: 0, y: 5 },
        { x: 1, y: 9 },
        { x: 2, y: 1 },
        { x: 5, y: 8 },
        { x: 6, y: 3 },
        { x: 11, y: 0 },
        { x: 9, y: 7 },
        { x: 12, y: 6 },
      ].sort((a, b) => a.x - b.x),
    );
  });

  it('keeps one point of a part whose lengths are all the same, and bounds the count for long histories', () => {
    const flat = points(Array.from({ length: 20 }, () => 4));
    // First day, one point from each of 4 parts, last day: 6.
    expect(decimatedPoints(flat, 4)).toHaveLength(6);
    // 7919 shares no factor with 100, so the lengths run through all of 0 to 99.
    const years = points(Array.from({ length: 730 }, (_, day) => (day * 7919) % 100));
    const drawn = decimatedPoints(years, 100);
    expect(drawn.length).toBeLessThanOrEqual(202);
    expect([drawn[0], drawn.at(-1)]).toEqual([years[0], years[729]]);
    expect(Math.min(...drawn.map((point) => point.y))).toBe(0);
    expect(Math.max(...drawn.map((point) => point.y))).toBe(99);
  });
});
