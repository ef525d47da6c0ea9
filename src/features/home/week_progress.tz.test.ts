import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarEvent } from '../../data/model/calendar_event/calendar_event';
import { EventTreatment } from '../../data/model/event_treatment/event_treatment';
import { RoutineSettings } from '../../data/model/routine_settings/routine_settings';
import { UserTreatment } from '../../data/model/user_treatment/user_treatment';
import { DateTime } from '../../utils/date_time';
import { daysOfWeek, mondayInView, weekProgress } from './week_progress';

afterEach(() => vi.useRealTimers());

/** Washing on Monday, Wednesday and Friday and oiling every day: 10 a week. */
const plan = new RoutineSettings({
  evenTreatments: [
    new UserTreatment({ id: 'washing', days: ['0', '2', '4'] }),
    new UserTreatment({ id: 'oiling', days: ['0', '1', '2', '3', '4', '5', '6'] }),
  ],
});

const day = (year: number, month: number, date: number, done: readonly boolean[]) =>
  CalendarEvent.initial(DateTime.utc(year, month, date, 12)).copyWith({
    treatments: done.map((isDone, i) => new EventTreatment({ id: `t${i}`, done: isDone })),
  });

describe('the week in view', () => {
  // The last Sunday of October 2021 ends summer time in Europe: its Monday may read 13:00.
  it.each([
    ['on the Sunday the clocks go back', '2021-10-31T18:00:00', 25],
    ['on the Sunday the clocks go forward', '2021-03-28T18:00:00', 22],
    ['on an ordinary Wednesday', '2021-06-09T09:00:00', 7],
  ])('%s counts the ticks of its own seven days only', (_, now, mondayDate) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const monday = mondayInView(null);
    expect([monday.day, monday.hour]).toEqual([mondayDate, 12]);
    const [first, , , , , , last] = daysOfWeek(monday);
    const events = [
      day(first!.year, first!.month, first!.day - 1, [true, true]),
      day(first!.year, first!.month, first!.day, [true, false, true]),
      day(last!.year, last!.month, last!.day, [true]),
      day(last!.year, last!.month, last!.day + 1, [true]),
    ];
    expect(weekProgress(monday, events, plan)).toEqual({ done: 3, total: 10 });
  });

  it('shows 0 of the planned total before any event is held', () => {
    expect(weekProgress(mondayInView(DateTime.utc(2021, 6, 7, 12)), null, plan)).toEqual({
      done: 0,
      total: 10,
    });
  });

  it('reads a Monday of 13:00 from the week strip as its own week', () => {
    expect(mondayInView(DateTime.utc(2021, 10, 25, 13))).toEqual(DateTime.utc(2021, 10, 25, 12));
  });
});
