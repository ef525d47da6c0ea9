import { ApiError } from '../http/api_error';

const HOUR_MS = 60 * 60 * 1000;
/** Past this many addresses, those with their whole allowance back are forgotten. */
const SWEEP_SIZE = 10_000;

/**
 * New stand-in accounts per address: `perHour` at once, then one more each `1/perHour` of an hour. Kept in
 * memory: a restart gives every address its allowance back, which costs at most one more allowance.
 */
export class SignUpLimit {
  private readonly used = new Map<string, { readonly count: number; readonly at: number }>();
  private sweepAt = SWEEP_SIZE;

  constructor(
    private readonly perHour: number,
    private readonly clock: () => number,
  ) {}

  /** Counts a sign-up from `address`; fails with "too-many-requests", and the seconds to wait, past the limit. */
  take(address: string): void {
    const now = this.clock();
    const count = this.countAt(address, now);
    if (count + 1 > this.perHour) {
      const waitMs = ((count + 1 - this.perHour) * HOUR_MS) / this.perHour;
      throw new ApiError('too-many-requests', 'Too many new accounts from this address; try again later', {
        retryAfterSeconds: Math.ceil(waitMs / 1000),
      });
    }
    this.used.set(address, { count: count + 1, at: now });
    if (this.used.size >= this.sweepAt) this.sweep(now);
  }

  private countAt(address: string, now: number): number {
    const used = this.used.get(address);
    if (!used) return 0;
    return Math.max(0, used.count - ((now - used.at) * this.perHour) / HOUR_MS);
  }

  private sweep(now: number): void {
    for (const address of this.used.keys()) if (this.countAt(address, now) === 0) this.used.delete(address);
    this.sweepAt = Math.max(SWEEP_SIZE, this.used.size * 2);
  }
}
