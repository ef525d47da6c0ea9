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

it('runs nothing once cancelled, before the frame or between the frame and the task', () => {
  vi.useFakeTimers();
  const ran: string[] = [];
  onWidgetDidBuild(() => ran.push('before the frame'))();
  const cancelAfterFrame = onWidgetDidBuild(() => ran.push('after the frame'));
  vi.advanceTimersToNextFrame();
  cancelAfterFrame();
  vi.runAllTimers();
  expect(ran).toEqual([]);
});
