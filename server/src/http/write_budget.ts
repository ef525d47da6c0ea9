import { Transform } from 'node:stream';
import type { FastifyRequest, onRequestAsyncHookHandler, preParsingAsyncHookHandler } from 'fastify';
import { ApiError } from './api_error';
import { writeUnitOf, type WriteUnits } from './write_units';

/** What one account, and one address, may write: a bucket of `burstBytes` that refills at its rate. */
export interface BudgetRates {
  readonly burstBytes: number;
  readonly accountBytesPerSecond: number;
  readonly addressBytesPerSecond: number;
}

/**
 * A megabyte of document written holds the single event loop for about 40 ms (parse, checks, serialisation,
 * SQLite): an account that writes flat out takes about 0.25% of the loop, an address about 0.5%. The app's
 * documents of a few KB, written one at a time, come nowhere near.
 */
export const DOCUMENT_WRITES: BudgetRates = {
  burstBytes: 1024 * 1024,
  accountBytesPerSecond: 64 * 1024,
  addressBytesPerSecond: 128 * 1024,
};

/**
 * The stored documents that merges of array unions and removes alone rewrite: such a merge pays for its request
 * from `DOCUMENT_WRITES`, and for the document it rewrites from here. Rewriting costs the loop about what taking
 * in a body of that size does (10 to 25 ms a megabyte, more the more fields it holds): an account that rewrites
 * flat out takes about 0.6% of the loop, an address about 1.2%. A history of a few hundred KB takes a burst of
 * a few dozen new entries (a phone's queue sent after a day offline), then one or two a second.
 */
export const LIST_REWRITES: BudgetRates = {
  burstBytes: 8 * 1024 * 1024,
  accountBytesPerSecond: 256 * 1024,
  addressBytesPerSecond: 512 * 1024,
};

/**
 * A megabyte of upload costs the loop about 3 ms (read, probed, written and flushed at once): about 0.3% for an
 * account, 0.6% for an address. A photo is a few megabytes, and a person may add several in a row.
 */
export const FILE_UPLOADS: BudgetRates = {
  burstBytes: 32 * 1024 * 1024,
  accountBytesPerSecond: 1024 * 1024,
  addressBytesPerSecond: 2 * 1024 * 1024,
};

/**
 * An archive is written to disk as it arrives and read back once to be checked and stored: about the cost of an
 * upload. Its own budget, so that imports and photo uploads do not share one; an account imports once anyway.
 */
export const ARCHIVE_IMPORTS: BudgetRates = {
  burstBytes: 64 * 1024 * 1024,
  accountBytesPerSecond: 1024 * 1024,
  addressBytesPerSecond: 2 * 1024 * 1024,
};

/** Past this many buckets, the full ones are dropped: a full bucket is the same as none. */
const SWEEP_SIZE = 10_000;

/** Who writes: the account, and the address it writes from (null when the address is not budgeted). */
export interface Writer {
  readonly uid: string;
  readonly address: string | null;
}

/** Token buckets of bytes by key. A bucket may go below zero: a write is let in whole, then paid for. */
class ByteBuckets {
  private readonly levels = new Map<string, { readonly bytes: number; readonly at: number }>();
  private sweepAt = SWEEP_SIZE;

  constructor(
    private readonly burstBytes: number,
    private readonly bytesPerSecond: number,
  ) {}

  /** Milliseconds until the key's bucket is back above `-allowance` bytes; 0 when it is not below. */
  waitMs(key: string, now: number, allowance: number): number {
    return Math.max(0, (-(this.left(key, now) + allowance) * 1000) / this.bytesPerSecond);
  }

  spend(key: string, bytes: number, now: number): void {
    this.levels.set(key, { bytes: this.left(key, now) - bytes, at: now });
    if (this.levels.size >= this.sweepAt) this.sweep(now);
  }

  private left(key: string, now: number): number {
    const level = this.levels.get(key);
    if (!level) return this.burstBytes;
    return Math.min(this.burstBytes, level.bytes + ((now - level.at) * this.bytesPerSecond) / 1000);
  }

  private sweep(now: number): void {
    for (const key of this.levels.keys()) {
      if (this.left(key, now) >= this.burstBytes) this.levels.delete(key);
    }
    this.sweepAt = Math.max(SWEEP_SIZE, this.levels.size * 2);
  }
}

/**
 * Bounds the share of the event loop that one account, and one address, can take with writes. A writer whose
 * account or address has spent more than its bucket held is refused until the bucket has refilled to zero.
 */
export class WriteBudget {
  private readonly accounts: ByteBuckets;
  private readonly addresses: ByteBuckets;

  constructor(
    private readonly rates: BudgetRates,
    private readonly clock: () => number,
  ) {
    this.accounts = new ByteBuckets(rates.burstBytes, rates.accountBytesPerSecond);
    this.addresses = new ByteBuckets(rates.burstBytes, rates.addressBytesPerSecond);
  }

  /**
   * Fails with "resource-exhausted", and the seconds to wait, while the writer is over its budget. A write that
   * continues a unit whose first write was let in may take the writer one more burst below zero.
   */
  check(writer: Writer, continuesUnit = false): void {
    const now = this.clock();
    const allowance = continuesUnit ? this.rates.burstBytes : 0;
    const waitMs = Math.max(
      this.accounts.waitMs(writer.uid, now, allowance),
      writer.address === null ? 0 : this.addresses.waitMs(writer.address, now, allowance),
    );
    if (waitMs > 0) {
      throw new ApiError('resource-exhausted', 'Too much has been written in a short time; try again later', {
        retryAfterSeconds: Math.ceil(waitMs / 1000),
      });
    }
  }

  spend(writer: Writer, bytes: number): void {
    const now = this.clock();
    this.accounts.spend(writer.uid, bytes, now);
    if (writer.address !== null) this.addresses.spend(writer.address, bytes, now);
  }
}

/**
 * The writer of an authenticated request. As with the connection cap, requests from the server's own address
 * (a reverse proxy, its own tools) or from no network at all carry many people's: they are budgeted by account
 * alone.
 */
export function writerOf(request: FastifyRequest): Writer {
  const { remoteAddress, localAddress } = request.raw.socket;
  const own = localAddress === undefined || remoteAddress === localAddress;
  return { uid: request.uid, address: own ? null : (remoteAddress ?? null) };
}

/** The hooks of a budgeted write route; `onRequest` goes after authentication. */
export interface BudgetHooks {
  readonly onRequest: onRequestAsyncHookHandler;
  readonly preParsing: preParsingAsyncHookHandler;
  /** Whether the request continues a unit of writes that has begun (`X-Write-Unit`), as its `onRequest` found. */
  continuesUnit(request: FastifyRequest): boolean;
}

/**
 * Refuses a writer over its budget before the body is read, and pays for a body of declared length at once, so
 * that requests sent at the same time cannot all pass on one budget; a body in chunks of unknown total is paid
 * for as it arrives. A body declared longer than `maxBytes` costs nothing: the route refuses it on its
 * declaration. A refusal closes the connection rather than read the body it did not take, so that a flood of
 * refused megabytes costs the server little.
 */
export function budgetHooks(budget: WriteBudget, maxBytes: number, units?: WriteUnits): BudgetHooks {
  const chunked = (request: FastifyRequest): boolean => request.headers['transfer-encoding'] !== undefined;
  const continuing = new WeakSet<FastifyRequest>();
  return {
    onRequest: async (request, reply) => {
      const writer = writerOf(request);
      const unit = units ? writeUnitOf(request) : null;
      const continues = units?.continues(writer.uid, unit) ?? false;
      try {
        budget.check(writer, continues);
      } catch (error) {
        reply.header('connection', 'close');
        throw error;
      }
      units?.record(writer.uid, unit);
      if (continues) continuing.add(request);
      const declared = Number(request.headers['content-length'] ?? 0);
      if (!chunked(request) && declared <= maxBytes) budget.spend(writer, declared);
    },
    preParsing: async (request, _reply, payload) => {
      if (!chunked(request)) return payload;
      const writer = writerOf(request);
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          budget.spend(writer, chunk.length);
          done(null, chunk);
        },
      });
      payload.once('error', (error) => counted.destroy(error));
      return payload.pipe(counted);
    },
    continuesUnit: (request) => continuing.has(request),
  };
}
