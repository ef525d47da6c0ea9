/*
 * Checks the week's marks in the time zone of the test process, from stored events to what a cell
 * draws. Events are written through the repository to a test cloud, read back by the bloc and
 * turned into marks. One cloud serves the three weeks, and a new user is signed in for each, so
 * their stored events do not mix.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { UserTreatment } from '../../../data/model/user_treatment/user_treatment';
import { DateTime } from '../../../utils/date_time';
import { getBeginingOfWeek } from '../../../utils/dates';
import { WeeklyProgressBloc } from './bloc/weekly_progress_bloc';
import { GetWeeklyProgress } from './bloc/weekly_progress_event';
import { dayMark, treatmentWeekProgress } from './week_progress';
import { calendarDate, eventOn, routineStoreOfNewUser } from './weekly_progress_testing';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const washing = new UserTreatment({ id: 'washing', days: ['0', '1', '2', '3', '4', '5', '6'] });
const oiling = new UserTreatment({ id: 'oiling', days: ['5', '6'] });

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
// The week's events are printed to the console in every build.
beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.useRealTimers());

describe(`the week's marks in ${zone}`, () => {
  // After the title come the year, month and day of the week's Monday, then the hour that Monday
  // reads in Warsaw.
  it.each([
    ['Sunday 28 March 2021, after the spring change of offset', [2021, 3, 22], 11],
    ['Sunday 31 October 2021, after the autumn change of offset', [2021, 10, 25], 13],
    ['Sunday 13 June 2021', [2021, 6, 7], 12],
  ] as const)(
    'finds the stored days of the week when today is %s',
    async (_, [year, month, monday], warsawHour) => {
      const { repository } = await routineStoreOfNewUser(cloud.baseUrl);
      const day = (index: number) => calendarDate(year, month, monday + index);
      const ticked = [0, 3, 4, 5, 6].map((index) => eventOn(day(index), { washing: true }));
      // Tuesday is stored unticked and Wednesday is not stored at all. Both are planned for
      // washing and already past, so both must come out as missed.
      for (const event of [...ticked, eventOn(day(1), { washing: false })])
        await repository.updateCalendarEvent(event);
      // Fakes Date alone, so the timers that requests to the cloud may wait on keep running.
      vi.useFakeTimers({ now: DateTime.local(year, month, monday + 6, 10).toDate(), toFake: ['Date'] });
      // In Warsaw the Monday of this week reads off midday, which no stored day does.
      if (zone === 'Europe/Warsaw') expect(getBeginingOfWeek().hour).toBe(warsawHour);

      const bloc = new WeeklyProgressBloc(repository);
      await bloc.add(new GetWeeklyProgress(getBeginingOfWeek()));

      const marks = (treatment: UserTreatment) =>
        treatmentWeekProgress(treatment, bloc.state.events).map(dayMark);
      expect(marks(washing)).toEqual(['done', 'missed', 'missed', 'done', 'done', 'done', 'done']);
      // No stored event mentions oiling, so the plan decides: Saturday is planned and past, while
      // Sunday is today, which does not count as past.
      expect(marks(oiling)).toEqual(['none', 'none', 'none', 'none', 'none', 'missed', 'coming']);
    },
  );
});
