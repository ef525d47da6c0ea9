export interface ThrottlePolicy {
  /** Failures allowed before the first wait. */
  readonly freeFailures: number;
  /** The first wait; each further failure doubles it. */
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
}

interface Entry {
  failures: number;
  blockedUntil: number;
  lastFailure: number;
  /** Attempts let through and not yet known to have failed or passed. */
  inFlight: number;
}

const FORGET_AFTER_MS = 60 * 60 * 1000;
const MAX_ENTRIES = 10_000;

/**
 * Counts failures per key (an account, an address) and makes the key wait longer after each one. Attempts still
 * being checked count as failed until they are known, so that sending many at once gains no tries.
 */
export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly policy: ThrottlePolicy,
    private readonly clock: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string): number {
    const entry = this.current(key);
    if (!entry) return 0;
    const wait = Math.max(0, entry.blockedUntil - this.clock());
    // Were every attempt in flight to fail, this one would already have to wait.
    const overIfAllFail = entry.failures + entry.inFlight - this.policy.freeFailures;
    return entry.inFlight > 0 && overIfAllFail > 0 ? Math.max(wait, this.policy.baseDelayMs) : wait;
  }

  /** Counts an attempt that is let through from now until the answered function is called. */
  startAttempt(key: string): () => void {
    const entry = this.current(key) ?? this.add(key, { failures: 0, blockedUntil: 0, lastFailure: 0 });
    entry.inFlight += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      entry.inFlight -= 1;
      if (entry.inFlight === 0 && entry.failures === 0 && this.entries.get(key) === entry) {
        this.entries.delete(key);
      }
    };
  }

  recordFailure(key: string): void {
    const now = this.clock();
    const entry = this.current(key) ?? this.add(key, { failures: 0, blockedUntil: 0, lastFailure: now });
    entry.failures += 1;
    entry.lastFailure = now;
    const over = entry.failures - this.policy.freeFailures;
    if (over > 0) {
      entry.blockedUntil = now + Math.min(this.policy.maxDelayMs, this.policy.baseDelayMs * 2 ** (over - 1));
    }
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private add(key: string, counts: Omit<Entry, 'inFlight'>): Entry {
    if (this.entries.size >= MAX_ENTRIES) this.forgetOld(this.clock());
    const entry = { ...counts, inFlight: 0 };
    this.entries.set(key, entry);
    return entry;
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.inFlight === 0 && this.isStale(entry, this.clock())) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private isStale(entry: Entry, now: number): boolean {
    return now - Math.max(entry.lastFailure, entry.blockedUntil) > FORGET_AFTER_MS;
  }

  private forgetOld(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.inFlight === 0 && this.isStale(entry, now)) this.entries.delete(key);
    }
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }
}
