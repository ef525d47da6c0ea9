/*
 * Checks the order in which `showKeptFirst` shows a kept copy and asks the cloud for the fresh
 * value. Most of the control lies in `heldCloud`, whose answer stays pending until the test
 * releases it, so the state between the copy and the answer can be examined. One test also holds
 * back the browser's frame and idle callbacks and runs them by hand. The last ones cover a copy
 * that cannot be read and a cloud that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installCrashReporter } from '../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory_crash_reporter';
import { showKeptFirst } from './kept_first';

afterEach(() => vi.restoreAllMocks());

/** A cloud read whose answer the test gives when it likes. */
function heldCloud() {
  // The `!` is needed because the compiler cannot tell that the promise runs its function at once,
  // which sets both variables before they are returned.
  let answer!: (value: string[]) => void;
  let fail!: (error: unknown) => void;
  const answered = new Promise<string[]>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  // `read` is a spy, so a test can see whether the cloud was asked yet. Every call gets the same
  // promise.
  return { read: vi.fn(() => answered), answer, fail };
}

/**
 * A timer runs after the pending promise callbacks, so waiting for it lets the steps that are
 * ready finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showKeptFirst', () => {
  // `null` means that there is no copy, while an empty list is a copy and is shown.
  it.each<[string, string[] | null, string[], string[][]]>([
    ['no copy: the cloud’s answer alone', null, ['a', 'b'], [['a', 'b']]],
    ['a copy the cloud confirms: drawn once', ['a', 'b'], ['a', 'b'], [['a', 'b']]],
    ['a copy the cloud changed: the copy, then the answer', ['a'], ['a', 'b'], [['a'], ['a', 'b']]],
    ['an empty copy of a list that now has entries', [], ['a'], [[], ['a']]],
  ])('%s', async (_, kept, fresh, shownValues) => {
    const cloud = heldCloud();
    const shown: string[][] = [];
    // Not awaited yet: it cannot finish before `cloud.answer` is called below.
    const done = showKeptFirst({ kept: async () => kept, fresh: cloud.read }, (value) => shown.push(value));
    await tick();
    // The copy is on screen before the cloud has answered.
    expect(shown).toEqual(kept === null ? [] : [kept]);
    await vi.waitFor(() => expect(cloud.read).toHaveBeenCalledOnce());
    cloud.answer(fresh);
    await done;
    // In the confirmed case the two lists are separate arrays with equal contents, and the value
    // is still shown only once.
    expect(shown).toEqual(shownValues);
  });

  it('asks the cloud only once the copy is shown', async () => {
    const cloud = heldCloud();
    const order: string[] = [];
    cloud.read.mockImplementation(() => (order.push('cloud asked'), Promise.resolve(['a'])));
    await showKeptFirst({ kept: async () => ['a'], fresh: cloud.read }, () => order.push('shown'));
    expect(order).toEqual(['shown', 'cloud asked']);
  });

  it('asks the cloud once the copy’s frame is drawn and the page is idle, at once when there is no copy', async () => {
    // The stubs below only collect the callbacks, so nothing moves on until the test calls them.
    const frames: Array<() => void> = [];
    const idle: Array<[() => void, IdleRequestOptions | undefined]> = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: IdleRequestOptions) =>
      idle.push([callback, options]),
    );
    try {
      const cloud = heldCloud();
      const shown: string[][] = [];
      const done = showKeptFirst({ kept: async () => ['a'], fresh: cloud.read }, (value) => shown.push(value));
      await tick();
      // The copy is shown and one frame is requested, but there is no idle request and no cloud
      // read yet.
      expect([shown, cloud.read.mock.calls.length, frames.length, idle.length]).toEqual([[['a']], 0, 1, 0]);
      frames[0]!();
      await tick();
      // Asked by the page's first idle period, however busy it stays.
      expect([cloud.read.mock.calls.length, idle.length, idle[0]![1]?.timeout]).toEqual([0, 1, 500]);
      // Only the idle callback lets the read start.
      idle[0]![0]();
      await tick();
      expect(cloud.read).toHaveBeenCalledOnce();
      cloud.answer(['a', 'b']);
      await done;
      expect(shown).toEqual([['a'], ['a', 'b']]);

      const first = heldCloud();
      void showKeptFirst({ kept: async () => null, fresh: first.read }, () => {});
      await tick();
      // The frame count is still the 1 left by the first call: without a copy, the cloud is asked
      // without waiting for a frame.
      expect([first.read.mock.calls.length, frames.length]).toEqual([1, 1]);
    } finally {
      // The stubs never fire by themselves, so left in place they would stall later tests;
      // restoring mocks does not remove stubbed globals.
      vi.unstubAllGlobals();
    }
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
    // The report may arrive after the answer is shown, so the test waits for it.
    await vi.waitFor(() => expect(crashes.reports).toHaveLength(1));
  });

  it('fails as the cloud does, after showing the copy', async () => {
    const shown: string[][] = [];
    await expect(
      showKeptFirst({ kept: async () => ['a'], fresh: () => Promise.reject(new Error('refused')) }, (value) =>
        shown.push(value),
      ),
    ).rejects.toThrow('refused');
    // The failure takes nothing back: the copy was shown once, and nothing followed it.
    expect(shown).toEqual([['a']]);
  });
});
