import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../errors';
import { withinWriteBound } from './write_bound';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A write whose settling the test decides. */
function pendingWrite() {
  let settle!: { resolve: () => void; reject: (error: unknown) => void };
  const write = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { write, settle };
}

describe('a write within its bound', () => {
  it('fails as "unavailable" when the database does not acknowledge it in time', async () => {
    const { write } = pendingWrite();
    const bounded = withinWriteBound(write, 30_000);
    const outcome = bounded.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(expect.objectContaining({ name: 'CloudError', code: 'unavailable' }));
  });

  it('answers as the write does when it settles in time, and a late failure goes unheard', async () => {
    const acknowledged = pendingWrite();
    const refused = pendingWrite();
    const late = pendingWrite();
    const results = [
      withinWriteBound(acknowledged.write, 1000),
      withinWriteBound(refused.write, 1000).catch((error: unknown) => error),
      withinWriteBound(late.write, 1000).catch((error: unknown) => error),
    ];
    acknowledged.settle.resolve();
    refused.settle.reject(new CloudError('permission-denied', 'denied'));
    await vi.advanceTimersByTimeAsync(1000);
    late.settle.reject(new CloudError('permission-denied', 'too late'));
    expect(await Promise.all(results)).toEqual([
      undefined,
      expect.objectContaining({ code: 'permission-denied' }),
      expect.objectContaining({ code: 'unavailable' }),
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
