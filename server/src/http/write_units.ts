import type { FastifyRequest } from 'fastify';
import { ApiError } from './api_error';

/** A unit's writes come within this time of its first (a photo's two files, two history writes and its day). */
const UNIT_LIFETIME_MS = 2 * 60_000;
/** The most writes a unit takes after its first. */
const UNIT_WRITES = 8;
/** Units an account may have open at once; a new one past that closes the oldest. */
const UNITS_PER_ACCOUNT = 4;
/** Past this many accounts with units, those whose units have all expired are dropped. */
const SWEEP_SIZE = 10_000;

const UNIT_KEY = /^[A-Za-z0-9_-]{1,64}$/;

interface OpenUnit {
  readonly at: number;
  readonly writes: number;
}

/**
 * Writes that belong together, named by the client with `X-Write-Unit`: once a unit's first write has been let
 * in, the budgets let the rest of it in too (up to a burst more than they hold), so that a change made of
 * several writes never stops half-way on a budget. The budgets' rates still bound a flood of units.
 */
export class WriteUnits {
  private readonly open = new Map<string, Map<string, OpenUnit>>();
  private sweepAt = SWEEP_SIZE;

  constructor(private readonly clock: () => number) {}

  /** Whether this write continues a unit of the account that has begun and is still open. */
  continues(uid: string, unit: string | null): boolean {
    if (unit === null) return false;
    const found = this.open.get(uid)?.get(unit);
    return found !== undefined && this.live(found, this.clock()) && found.writes < UNIT_WRITES;
  }

  /** Counts a write of the unit that was let in; the first one opens the unit. */
  record(uid: string, unit: string | null): void {
    if (unit === null) return;
    const now = this.clock();
    const units = this.open.get(uid) ?? new Map<string, OpenUnit>();
    const found = units.get(unit);
    if (found && this.live(found, now)) units.set(unit, { at: found.at, writes: found.writes + 1 });
    else {
      units.delete(unit);
      units.set(unit, { at: now, writes: 0 });
    }
    // A map keeps its insertion order: the first key is the oldest unit.
    while (units.size > UNITS_PER_ACCOUNT) units.delete(units.keys().next().value!);
    this.open.set(uid, units);
    if (this.open.size >= this.sweepAt) this.sweep(now);
  }

  private live(unit: OpenUnit, now: number): boolean {
    return now - unit.at < UNIT_LIFETIME_MS;
  }

  private sweep(now: number): void {
    for (const [uid, units] of this.open) {
      if (![...units.values()].some((unit) => this.live(unit, now))) this.open.delete(uid);
    }
    this.sweepAt = Math.max(SWEEP_SIZE, this.open.size * 2);
  }
}

/** The request's `X-Write-Unit`, or null without one; anything but 1 to 64 letters, digits, "-" or "_" is refused. */
export function writeUnitOf(request: FastifyRequest): string | null {
  const header = request.headers['x-write-unit'];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !UNIT_KEY.test(header)) {
    throw new ApiError('invalid-argument', 'X-Write-Unit must be 1 to 64 letters, digits, "-" or "_"');
  }
  return header;
}
