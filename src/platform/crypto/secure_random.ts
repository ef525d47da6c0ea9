/** A cryptographically secure source of random numbers. */
export interface SecureRandom {
  /** A uniformly distributed integer from 0 up to, not including, `bound` (at most 2³²). */
  nextInt(bound: number): number;
}
