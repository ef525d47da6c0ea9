// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { onWidgetDidBuild } from './on_widget_did_build';

afterEach(() => {
  vi.useRealTimers();
});

it('runs the callback once, after the next frame rather than at once', () => {
  vi.useFakeTimers();
  const order: string[] = [];
  onWidgetDidBuild(() => order.push('callback'));
  requestAnimationFrame(() => order.push('frame'));
  expect(order).toEqual([]);
  vi.advanceTimersToNextFrame();
  expect(order).toEqual(['frame']);
  vi.runAllTimers();
  expect(order).toEqual(['frame', 'callback']);
});
