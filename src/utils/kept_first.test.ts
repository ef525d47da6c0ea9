import { afterEach, describe, expect, it, vi } from 'vitest';
import { installCrashReporter } from '../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory_crash_reporter';
import { showKeptFirst } from './kept_first';

afterEach(() => vi.restoreAllMocks());

/** A cloud read whose answer the test gives when it likes. */
function heldCloud() {
  let answer!: (value: string[]) => void;
  let fail!: (error: unknown) => void;
  const answered = new Promise<string[]>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { read: vi.fn(() => answered), answer, fail };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showKeptFirst', () => {
  it.each<[string, string[] | null, string[], string[][]]>([
    ['no copy: the cloud’s answer alone', null, ['a', 'b'], [['a', 'b']]],
    ['a copy the cloud confirms: drawn once', ['a', 'b'], ['a', 'b'], [['a', 'b']]],
    ['a copy the cloud changed: the copy, then the answer', ['a'], ['a', 'b'], [['a'], ['a', 'b']]],
    ['an empty copy of a list that now has entries', [], ['a'], [[], ['a']]],
  ])('%s', async (_, kept, fresh, shownValues) => {
    const cloud = heldCloud();
    const shown: string[][] = [];
    const done = showKeptFirst({ kept: async () => kept, fresh: cloud.read }, (value) => shown.push(value));
    await tick();
    // The copy is on screen before the cloud has answered.
    expect(shown).toEqual(kept === null ? [] : [kept]);
    expect(cloud.read).toHaveBeenCalledOnce();
    cloud.answer(fresh);
    await done;
    expect(shown).toEqual(shownValues);
  });

  it('asks the cloud only once the copy is shown', async () => {
    const cloud = heldCloud();
    const order: string[] = [];
    cloud.read.mockImplementation(() => (order.push('cloud asked'), Promise.resolve(['a'])));
    await showKeptFirst({ kept: async () => ['a'], fresh: cloud.read }, () => order.push('shown'));
    expect(order).toEqual(['shown', 'cloud asked']);
  });

  it('reports a copy that cannot be read and shows the cloud’s answer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const crashes = new MemoryCrashReporter();
    installCrashReporter(crashes);
    const shown: string[][] = [];
    await showKeptFirst(
      { kept: () => Promise.reject(new Error('the device store is closed')), fresh: async () => ['a'] },
      (value) => shown.push(value),
    );
    expect(shown).toEqual([['a']]);
    await vi.waitFor(() => expect(crashes.reports).toHaveLength(1));
  });

  it('fails as the cloud does, after showing the copy', async () => {
    const shown: string[][] = [];
    await expect(
      showKeptFirst({ kept: async () => ['a'], fresh: () => Promise.reject(new Error('refused')) }, (value) =>
        shown.push(value),
      ),
    ).rejects.toThrow('refused');
    expect(shown).toEqual([['a']]);
  });
});
