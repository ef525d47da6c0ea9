import { afterEach, expect, it, vi } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { initialEventsFrom } from './calendar_windows';

afterEach(() => vi.useRealTimers());

it.each([
  ['Wednesday 9 June 2021 in the morning', DateTime.local(2021, 6, 9, 8)],
  ['Wednesday 9 June 2021 late at night', DateTime.local(2021, 6, 9, 23, 59)],
  ['Monday 7 June 2021 just after midnight', DateTime.local(2021, 6, 7, 0, 1)],
  ['Sunday 13 June 2021', DateTime.local(2021, 6, 13, 18)],
])('loads the start events from Monday 10 May 2021 at midday UTC on %s', (_, now) => {
  vi.useFakeTimers({ now: now.toDate(), toFake: ['Date'] });
  expect(initialEventsFrom().equals(DateTime.utc(2021, 5, 10, 12))).toBe(true);
});
