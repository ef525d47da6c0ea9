/*
 * Checks how `hairLengthChartData` turns stored measurements into points: which lengths give a
 * dot, which day texts are refused, and that a point lies at midnight of the device's own clock.
 * Expected days are written as clock readings and not as milliseconds, so the same cases hold in
 * whatever time zone the tests run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HairMeasurement } from '../../../data/model/hair_measurement/hair_measurement';
import { hairLengthChartData } from './hair_length_points';

beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}));

/**
 * The default `weekId` is built from day and length; the two lengths of one day pass their own
 * ids.
 */
const measured = (date: string, value: number | null, weekId = `event ${date} ${value}`) =>
  new HairMeasurement({ date, value, weekId });

/** A point's day as the device's clock reads it: year, month (1–12), day, hour, minute. */
const localClock = (x: number) => {
  // `Date`'s local getters undo the conversion made with `DateTime.local`; the month gets + 1
  // because `getMonth` counts from 0.
  const date = new Date(x);
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
};

describe('hairLengthChartData', () => {
  it.each([
    ['a length on its day, at local midnight', [measured('03.04.2021', 12.5)], [[[2021, 4, 3, 0, 0], 12.5]]],
    ['a day in winter time', [measured('05.12.2020', 30)], [[[2020, 12, 5, 0, 0], 30]]],
    [
      'two lengths of one day, as two points',
      [measured('03.04.2021', 12, 'event-a'), measured('03.04.2021', 12.5, 'event-b')],
      [
        [[2021, 4, 3, 0, 0], 12],
        [[2021, 4, 3, 0, 0], 12.5],
      ],
    ],
    [
      'no length, 0, a negative length or NaN, as no point',
      [
        measured('01.04.2021', null),
        measured('02.04.2021', 0),
        measured('03.04.2021', -1),
        measured('04.04.2021', NaN),
        measured('05.04.2021', 0.5),
      ],
      [[[2021, 4, 5, 0, 0], 0.5]],
    ],
  ])('draws %s', (_, measurements, expected) => {
    const { points, unreadable } = hairLengthChartData(measurements);
    expect(points.map((point) => [localClock(point.x), point.y])).toEqual(expected);
    // Measurements without a usable length are dropped before their day is read, so they are not
    // reported either.
    expect(unreadable).toEqual([]);
  });

  // The texts fail in different ways: "3.4" has two parts, "03.04.2021." has four because of its
  // last point, and " 3.04.2021" has three, but a space is not a digit.
  it.each(['2021-04-03', '3.4', 'aa.bb.cccc', '', '03.04.2021.', '03.04.20x1', ' 3.04.2021'])(
    'leaves out a measurement dated "%s" and hands it back to report, drawing the others',
    (date) => {
      const unreadable = measured(date, 20);
      const { points, unreadable: errors } = hairLengthChartData([
        measured('03.04.2021', 12.5),
        unreadable,
        measured('10.04.2021', 13),
      ]);
      expect(points.map((point) => point.y)).toEqual([12.5, 13]);
      expect(errors.map((error) => [error.name, error.measurement])).toEqual([
        ['UnreadableMeasurementDateError', unreadable],
      ]);
    },
  );
});
