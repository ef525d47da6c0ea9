/*
 * Checks which events the three queries return, in the time zone of the machine that runs the
 * tests. One user's events in May and June 2021 are stored once and only read by the tests that
 * share them; the autumn cases sign in users of their own. The stored days include a double Sunday
 * and an empty week, which bring out the limit of seven and the missing upper bound.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import type { FileStorage } from '../../../platform/cloud/file_storage';
import { Logger } from '../../../platform/logger/logger';
import { DateTime, MICROSECONDS_PER_DAY } from '../../../utils/date_time';
import { CalendarEvent } from '../../model/calendar_event/calendar_event';
import { RoutineSettingsRepositoryImpl } from './routine_settings_repository_impl';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Only `deletePhoto` touches the storage, and no test here calls it, so an empty object will do.
 */
const unusedStorage = {} as FileStorage;

let cloud: TestCloud;
let repository: RoutineSettingsRepositoryImpl;

async function repositoryOfNewUser(): Promise<RoutineSettingsRepositoryImpl> {
  const person = await cloud.signInNewUser();
  return new RoutineSettingsRepositoryImpl(new Logger(false), person.auth, person.database, unusedStorage, {
    getLocalTimezone: async () => zone,
  });
}

const may = (day: number) => DateTime.utc(2021, 5, day, 12);
const june = (day: number) => DateTime.utc(2021, 6, day, 12);
/**
 * Converted to UTC before the date is cut out, because events read back in local time: at 13 hours
 * ahead of UTC, midday on 9 May would read as 10 May.
 */
const days = (events: CalendarEvent[]) =>
  events.map((event) => event.timestamp.toUtc().toString().slice(0, 10));

beforeAll(async () => {
  cloud = await startTestCloud();
  repository = await repositoryOfNewUser();
  // Sunday 9 May; 10–16 May with two events on the Sunday; Mondays 17 and 24 May; none in 31 May – 6 June;
  // 7–14 June.
  const seeded = [9, 10, 11, 12, 13, 14, 15, 16, 16, 17, 24]
    .map(may)
    .concat([7, 8, 9, 10, 11, 12, 13, 14].map(june));
  // Each event comes without an id and so gets a document of its own, which makes the second 16
  // May a further event and not an update of the first.
  for (const day of seeded) await repository.updateCalendarEvent(CalendarEvent.initial(day));
});
afterAll(() => cloud.close());
// The selected week's events are printed to the console in every build.
beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.useRealTimers());

describe(`RoutineSettingsRepositoryImpl windows in ${zone}`, () => {
  it('loads at start every event from Monday 10 May 2021 on, when today is Wednesday 9 June 2021', async () => {
    // Wednesday 9 June is in the week of Monday 7 June, and 28 days before that is 10 May. The
    // event of 10 May lies on the bound and is included; that of 9 May is not.
    vi.useFakeTimers({ now: DateTime.local(2021, 6, 9, 22, 30).toDate(), toFake: ['Date'] });
    const events = await repository.getInitialCalendarEvents();
    expect(days(events)).toEqual([
      ...['10', '11', '12', '13', '14', '15', '16', '16', '17', '24'].map((day) => `2021-05-${day}`),
      ...['07', '08', '09', '10', '11', '12', '13', '14'].map((day) => `2021-06-${day}`),
    ]);
  });

  // The first window holds eight events, as 16 May has two, so the limit drops one of that
  // Sunday's. The second ends at midday on 24 May, which leaves out the event at that very moment.
  it.each([
    ['Monday 7 June: at most 7 events of 10–16 May', june(7), ['10', '11', '12', '13', '14', '15', '16']],
    ['Monday 14 June: 17–23 May, without Monday 24 May', june(14), ['17']],
  ])('loads as the past week of %s', async (_, day, expected) => {
    const events = await repository.getPastCalendarEvents(day);
    expect(days(events)).toEqual(expected.map((day) => `2021-05-${day}`));
  });

  // Both days belong to the week of Monday 31 May, which has no events. The first seven from there
  // on are those of 7 to 13 June; 14 June falls to the limit.
  it.each([
    ['its Thursday', DateTime.utc(2021, 6, 3, 12)],
    ['its Sunday in local time', DateTime.local(2021, 6, 6, 23, 59)],
  ])('fills a week without events with those of later weeks, given %s', async (_, day) => {
    const events = await repository.getCalendarEventsForSelectedWeek(day);
    expect(days(events)).toEqual(['07', '08', '09', '10', '11', '12', '13'].map((day) => `2021-06-${day}`));
  });

  it.each([
    ['Sunday 31 October 2021, after Europe’s autumn change', DateTime.utc(2021, 10, 31, 12), '2021-10-25'],
    ['Sunday 7 November 2021, after America’s autumn change', DateTime.utc(2021, 11, 7, 12), '2021-11-01'],
  ])('loads the selected week of %s from its Monday on', async (_, sunday, monday) => {
    // A new user keeps these autumn events away from the shared ones, where the start query,
    // having no upper bound, would also find them.
    const daily = await repositoryOfNewUser();
    // Six days before the Sunday is the Monday, so the loop stores one event at midday UTC for
    // each day of the week.
    const week = sunday.subtract(6 * MICROSECONDS_PER_DAY);
    for (let day = 0; day < 7; day++) {
      await daily.updateCalendarEvent(CalendarEvent.initial(week.add(day * MICROSECONDS_PER_DAY)));
    }
    const events = await daily.getCalendarEventsForSelectedWeek(sunday);
    // A lower bound at 13:00 on the Monday would miss its midday event and leave six, starting on
    // the Tuesday.
    expect(days(events)).toHaveLength(7);
    expect(days(events)[0]).toBe(monday);
  });
});
