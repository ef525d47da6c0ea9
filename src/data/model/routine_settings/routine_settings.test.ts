/*
 * Checks the weekly plan: its stored form with defaults, and the queries that pick entries for a
 * date. The queries first choose the even or odd list from the date and the cycle switch, then
 * filter or count by weekday code. Fixed dates in January 2020 make both choices predictable.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { RoutineWeek } from '../../../utils/routine_week';
import { UserTreatment } from '../user_treatment/user_treatment';
import { RoutineSettings } from './routine_settings';

/**
 * Day codes run from '0' for Monday to '6' for Sunday, one less than the date's `weekday`.
 */
const entry = (id: string, ...days: string[]) => new UserTreatment({ id, days });

// 6 January 2020 starts an odd week, 13 January an even one; 8 and 15 January are Wednesdays.
const oddWednesday = DateTime.utc(2020, 1, 8, 12);
const evenWednesday = DateTime.utc(2020, 1, 15, 12);

/**
 * The even week counts 3 + 1 + 1 = 5 occurrences; the odd week counts 1, since the empty code of
 * 'scrub' adds nothing.
 */
const plan = new RoutineSettings({
  twoWeekCycleEnabled: true,
  evenTreatments: [entry('washing', '0', '2', '4'), entry('mask', '2'), entry('oiling', '5')],
  oddTreatments: [entry('washing', '1'), entry('scrub', '')],
});

describe('document form', () => {
  it('reads a document without its lists or switches as absent lists and switches off', () => {
    const settings = RoutineSettings.fromJson({ oddTreatments: [{ id: 'washing', days: '0' }] });
    expect(settings).toEqual(new RoutineSettings({ oddTreatments: [entry('washing', '0')] }));
    expect([settings.migrationDone, settings.growsHairEnabled, settings.twoWeekCycleEnabled]).toEqual([
      false,
      false,
      false,
    ]);
    expect(settings.evenTreatments).toBeNull();
    // Absent lists are written as empty ones, so null does not survive a store and a read.
    expect(settings.toJson()).toMatchObject({ treatments: [], evenTreatments: [] });
  });

  it('starts a new user with washing on every day in every list', () => {
    const washing = entry('washing', '0', '1', '2', '3', '4', '5', '6');
    expect(RoutineSettings.initial()).toEqual(
      new RoutineSettings({ treatments: [washing], evenTreatments: [washing], oddTreatments: [washing] }),
    );
  });
});

describe('plan queries', () => {
  // Wednesday is code '2', which no odd entry has, so that day is empty although its week still
  // lists two treatments.
  it.each([
    ['an even Wednesday', evenWednesday, ['washing', 'mask'], 5, ['washing', 'mask', 'oiling']],
    ['an odd Wednesday', oddWednesday, [], 1, ['washing', 'scrub']],
    ['an odd Tuesday', DateTime.utc(2020, 1, 7, 12), ['washing'], 1, ['washing', 'scrub']],
  ])('on %s', (_, date, forDay, total, forWeek) => {
    expect(plan.getTreatmentsIds(date)).toEqual(forDay);
    expect(plan.getTreatmentsForDay(date).map((e) => e.id)).toEqual(forDay);
    expect(plan.getTotalTreatmentsForWeek(date)).toBe(total);
    expect(plan.getAllTreatmentsIdsForWeek(date)).toEqual(forWeek);
  });

  it('reads only the even plan when the cycle is off', () => {
    const single = plan.copyWith({ twoWeekCycleEnabled: false });
    expect(single.getTreatmentsIds(oddWednesday)).toEqual(['washing', 'mask']);
    // `toBe` requires the plan's own array, not a copy.
    expect(single.getTreatmentsListForSelectedWeek(oddWednesday)).toBe(single.evenTreatments);
  });

  it('neither counts nor matches an entry whose only day code is empty', () => {
    const settings = new RoutineSettings({ evenTreatments: [entry('scrub', ''), entry('mask', '', '3')] });
    // 13 January 2020 is a Monday, so `weekday` equals the day code and 3 is Thursday the 16th.
    for (let weekday = 0; weekday < 7; weekday++) {
      const ids = settings.getTreatmentsIds(DateTime.utc(2020, 1, 13 + weekday, 12));
      expect(ids).toEqual(weekday === 3 ? ['mask'] : []);
    }
    expect(settings.getTotalTreatmentsForWeek(evenWednesday)).toBe(1);
  });

  it.each([
    ['an empty plan', new RoutineSettings({ evenTreatments: [] })],
    ['an absent plan', new RoutineSettings()],
  ])('gives nothing for %s', (_, settings) => {
    expect(settings.getTotalTreatmentsForWeek(evenWednesday)).toBe(0);
    expect(settings.getAllTreatmentsIdsForWeek(evenWednesday)).toEqual([]);
    expect(settings.getTreatmentsForDay(evenWednesday)).toEqual([]);
  });

  it('gives the list of a named week', () => {
    // A named week is looked up directly, without consulting the cycle switch.
    expect(plan.getProperTreatmentsForWeek(RoutineWeek.even)).toBe(plan.evenTreatments);
    expect(plan.getProperTreatmentsForWeek(RoutineWeek.odd)).toBe(plan.oddTreatments);
  });
});
