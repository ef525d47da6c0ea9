export const MICROSECONDS_PER_MILLISECOND = 1000;
export const MICROSECONDS_PER_SECOND = 1_000_000;
export const MICROSECONDS_PER_HOUR = 3_600 * MICROSECONDS_PER_SECOND;
export const MICROSECONDS_PER_DAY = 24 * MICROSECONDS_PER_HOUR;

/** The clock fields of a date and time; `month` 1–12, `weekday` 1 (Monday) – 7 (Sunday). */
interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly weekday: number;
}

/**
 * An instant to the microsecond, presented either in UTC or in the device's local time zone. JS `Date`
 * keeps neither the microseconds nor which of the two a value is meant to be read in; stored timestamps
 * and calendar days need both. Microseconds are kept exactly from the years 1685 to 2255.
 */
export class DateTime {
  private constructor(
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isSafeInteger(microsecondsSinceEpoch)) {
      throw new RangeError(`Invalid microseconds since epoch: ${microsecondsSinceEpoch}`);
    }
  }

  static fromMicrosecondsSinceEpoch(micros: number, { isUtc = false }: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(micros, isUtc);
  }

  static fromMillisecondsSinceEpoch(millis: number, { isUtc = false }: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(millis * MICROSECONDS_PER_MILLISECOND, isUtc);
  }

  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  /** A UTC value from its clock fields; out-of-range fields roll over into the next larger one. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    return new DateTime(date.getTime() * MICROSECONDS_PER_MILLISECOND + us, true);
  }

  /** A local value from its clock fields in the device's zone. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return new DateTime(date.getTime() * MICROSECONDS_PER_MILLISECOND + us, false);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / MICROSECONDS_PER_MILLISECOND);
  }

  get year(): number {
    return this.fields().year;
  }
  get month(): number {
    return this.fields().month;
  }
  get day(): number {
    return this.fields().day;
  }
  get hour(): number {
    return this.fields().hour;
  }
  get minute(): number {
    return this.fields().minute;
  }
  get second(): number {
    return this.fields().second;
  }
  get millisecond(): number {
    return this.fields().millisecond;
  }
  get microsecond(): number {
    return this.fields().microsecond;
  }
  get weekday(): number {
    return this.fields().weekday;
  }

  add(micros: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + micros, this.isUtc);
  }

  subtract(micros: number): DateTime {
    return this.add(-micros);
  }

  /** This instant minus `other`, in microseconds. */
  difference(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  compareTo(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Equal when the instant and the presentation (UTC or local) are the same. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  /** ISO 8601, with "Z" for UTC values and no zone designator for local ones. */
  toIso8601String(): string {
    return this.format('T');
  }

  /** Like ISO 8601 with a blank between date and time: "2021-06-01 12:00:00.000Z". */
  toString(): string {
    return this.format(' ');
  }

  private format(separator: string): string {
    const f = this.fields();
    const year =
      f.year >= 0 && f.year <= 9999 ? pad(f.year, 4) : `${f.year < 0 ? '-' : '+'}${pad(Math.abs(f.year), 6)}`;
    const fraction = pad(f.millisecond, 3) + (f.microsecond ? pad(f.microsecond, 3) : '');
    return (
      `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}${separator}` +
      `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${fraction}${this.isUtc ? 'Z' : ''}`
    );
  }

  private fields(): Fields {
    const millis = this.millisecondsSinceEpoch;
    const microsecond = this.microsecondsSinceEpoch - millis * MICROSECONDS_PER_MILLISECOND;
    const d = new Date(millis);
    const weekday = (this.isUtc ? d.getUTCDay() : d.getDay()) || 7;
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
          microsecond,
          weekday,
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
          microsecond,
          weekday,
        };
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
