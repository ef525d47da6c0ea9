import type { HairMeasurement } from '../../../data/model/hair_measurement/hair_measurement';
import { DateTime } from '../../../utils/date_time';

/** One dot of the chart: `x` the day at local midnight, in milliseconds since the epoch; `y` the length. */
export interface HairLengthPoint {
  readonly x: number;
  readonly y: number;
}

/** A stored day text that is not three integers separated by points, as in "03.04.2021". */
export class UnreadableMeasurementDateError extends Error {
  override readonly name = 'UnreadableMeasurementDateError';

  constructor(readonly measurement: HairMeasurement) {
    super(`The day of ${measurement} is not dd.MM.yyyy`);
  }
}

export interface HairLengthChartData {
  readonly points: readonly HairLengthPoint[];
  /** The measurements left out because their day cannot be read, for the caller to report. */
  readonly unreadable: readonly UnreadableMeasurementDateError[];
}

const INTEGER = /^\d+$/;

/** The local midnight of a "dd.MM.yyyy" text; null when it is not three integers separated by points. */
function localDay(text: string): number | null {
  const parts = text.split('.');
  if (parts.length !== 3 || !parts.every((part) => INTEGER.test(part))) return null;
  const [day, month, year] = parts.map(Number) as [number, number, number];
  return DateTime.local(year, month, day).millisecondsSinceEpoch;
}

/**
 * The chart's points: one per measurement with a length above 0, in stored order. A measurement whose day
 * cannot be read is left out rather than failing the whole chart.
 */
export function hairLengthChartData(measurements: readonly HairMeasurement[]): HairLengthChartData {
  const points: HairLengthPoint[] = [];
  const unreadable: UnreadableMeasurementDateError[] = [];
  for (const measurement of measurements) {
    const { value } = measurement;
    // NaN fails the comparison too.
    if (value === null || !(value > 0)) continue;
    const x = localDay(measurement.date);
    if (x === null) unreadable.push(new UnreadableMeasurementDateError(measurement));
    else points.push({ x, y: value });
  }
  return { points, unreadable };
}
