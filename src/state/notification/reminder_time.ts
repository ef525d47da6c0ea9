/** A time of day, as the reminder settings keep it ("H:mm" or "HH:mm"). */
export interface ReminderTime {
  readonly hour: number;
  readonly minute: number;
}

/** Reads "18:00" or "9:05"; anything else is refused. */
export function parseReminderTime(text: string): ReminderTime {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  const hour = Number(match?.[1]);
  const minute = Number(match?.[2]);
  if (!match || hour > 23 || minute > 59) throw new RangeError(`"${text}" is not a time of day (H:mm)`);
  return { hour, minute };
}

/** The hour without a leading zero, the minute in two digits: seven hours five minutes give "7:05". */
export function formatReminderTime({ hour, minute }: ReminderTime): string {
  return `${hour}:${String(minute).padStart(2, '0')}`;
}

interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The wall-clock fields of an instant in a zone. */
function zonedFields(millis: number, zone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(millis);
  const field = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
    second: field('second'),
  };
}

function offsetMillis(millis: number, zone: string): number {
  const f = zonedFields(millis, zone);
  const asUtc = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  return asUtc - (millis - (((millis % 1000) + 1000) % 1000));
}

/** The instant at which a zone's clocks show the given date and time (a time skipped by a change moves on). */
function zonedInstant(date: CalendarDate, time: ReminderTime, zone: string): number {
  const wall = Date.UTC(date.year, date.month - 1, date.day, time.hour, time.minute);
  const first = wall - offsetMillis(wall, zone);
  const second = wall - offsetMillis(first, zone);
  return offsetMillis(second, zone) === offsetMillis(first, zone) ? second : Math.max(first, second);
}

/**
 * When the daily reminder fires next: at `time` today in `zone` if that is still ahead of `now`, otherwise at
 * `time` tomorrow. The wall-clock time holds on either side of a daylight-saving change.
 */
export function nextReminderMoment(time: ReminderTime, now: number, zone: string): number {
  const today = zonedFields(now, zone);
  const todayMoment = zonedInstant(today, time, zone);
  if (todayMoment > now) return todayMoment;
  const tomorrow = new Date(Date.UTC(today.year, today.month - 1, today.day + 1));
  return zonedInstant(
    { year: tomorrow.getUTCFullYear(), month: tomorrow.getUTCMonth() + 1, day: tomorrow.getUTCDate() },
    time,
    zone,
  );
}
