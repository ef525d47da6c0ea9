/**
 * The daily reminder's timing, shared by every backend that sends it. The app hands over the texts of the
 * next 14 days (the plan repeats every two weeks), the time of day and the device's zone; day d gets the text
 * of the entry 14·k days before it, so a schedule stays right for as long as the plan does. Days are local
 * calendar dates ("yyyy-MM-dd"); which day comes next is kept as a cursor, the first day not yet handled.
 */

export interface ReminderDay {
  /** The local date, "yyyy-MM-dd". */
  readonly date: string;
  readonly text: string;
}

export interface ReminderPlan {
  /** "HH:mm" (or "H:mm"), the wall-clock time in `zone`. */
  readonly time: string;
  /** An IANA zone name. */
  readonly zone: string;
  readonly title: string;
  /** 14 consecutive local dates, the first one first. */
  readonly days: readonly ReminderDay[];
}

export const CYCLE_DAYS = 14;
/** As long as a reminder is worth showing: the push service drops it after that. */
export const REMINDER_TTL_SECONDS = 60 * 60;
/** One topic for every daily reminder: a late one replaces an earlier one still waiting on the device. */
export const REMINDER_TOPIC = 'daily-reminder';
/** The tag the app's own notifications carry for the daily reminder, so that the two never show twice. */
export const REMINDER_TAG = '1999991';
/** A reminder later than this is not sent: nobody wants the evening's reminder at night. */
export const LATE_LIMIT_MS = 60 * 60 * 1000;

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

const formats = new Map<string, Intl.DateTimeFormat>();

/** The zone's clocks at an instant, read by the platform's time-zone database. */
function zoneFormat(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      timeZoneName: 'longOffset',
    });
    formats.set(zone, format);
  }
  return format;
}

export function isKnownZone(zone: string): boolean {
  try {
    zoneFormat(zone);
    return true;
  } catch {
    return false;
  }
}

export function parseTime(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  const hour = Number(match?.[1]);
  const minute = Number(match?.[2]);
  return match && hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** Days since 1970-01-01 of a "yyyy-MM-dd" date. */
function dayNumber(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return Date.UTC(year!, month! - 1, day!) / DAY_MS;
}

function dateOfDayNumber(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function isCalendarDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && dateOfDayNumber(dayNumber(text)) === text;
}

export function addDays(date: string, days: number): string {
  return dateOfDayNumber(dayNumber(date) + days);
}

function zoneParts(instant: number, zone: string) {
  const parts = zoneFormat(zone).formatToParts(instant);
  return (type: Intl.DateTimeFormatPartTypes) => parts.find((part) => part.type === type)?.value ?? '';
}

export function localDate(instant: number, zone: string): string {
  const part = zoneParts(instant, zone);
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** Milliseconds that the zone's clocks are ahead of UTC at an instant ("GMT+05:30", or "GMT" for none). */
function offset(zone: string, instant: number): number {
  const match = /([+\-\u2212])(\d{2}):(\d{2})/.exec(zoneParts(instant, zone)('timeZoneName'));
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return (match[1] === '+' ? minutes : -minutes) * MINUTE_MS;
}

/**
 * The instant at which `zone`'s clocks show `time` on `date`. A time that the clocks skip (spring forward)
 * goes at the end of the gap, 02:30 at 03:00; a time they show twice (autumn) is its first showing.
 */
export function dueAt(date: string, time: string, zone: string): number {
  const { hour, minute } = parseTime(time) ?? { hour: NaN, minute: NaN };
  const wall = dayNumber(date) * DAY_MS + (hour * 60 + minute) * MINUTE_MS;
  // At most one change of offset lies within a day of any wall time.
  const offsets = [...new Set([offset(zone, wall - DAY_MS), offset(zone, wall + DAY_MS)])];
  const shown = offsets.map((o) => wall - o).filter((instant) => offset(zone, instant) === wall - instant);
  if (shown.length > 0) return Math.min(...shown);
  // In the gap: the change happens between the two readings; find its minute.
  let before = wall - Math.max(...offsets);
  let after = wall - Math.min(...offsets);
  const later = offset(zone, after);
  while (after - before > MINUTE_MS) {
    const middle = before + Math.floor((after - before) / MINUTE_MS / 2) * MINUTE_MS;
    if (offset(zone, middle) === later) after = middle;
    else before = middle;
  }
  return after;
}

/** The text for `date`: the entry 14·k days before it; null before the schedule's first day. */
export function textOn(plan: ReminderPlan, date: string): string | null {
  const first = plan.days[0];
  if (!first) return null;
  const since = dayNumber(date) - dayNumber(first.date);
  if (since < 0) return null;
  return plan.days[since % CYCLE_DAYS]?.text ?? null;
}

/**
 * The cursor of a schedule put at `now`: the first day whose reminder is still ahead, and never a day before
 * the cursor it replaces, so that changing the plan or the time never sends a day's reminder twice.
 */
export function startCursor(plan: ReminderPlan, now: number, previous: string | null): string {
  let day = localDate(now, plan.zone);
  if (dueAt(day, plan.time, plan.zone) <= now) day = addDays(day, 1);
  const first = plan.days[0]?.date ?? day;
  return [day, first, previous ?? day].reduce((a, b) => (b > a ? b : a));
}

export type ReminderStep =
  | { readonly kind: 'send'; readonly date: string; readonly dueAt: number; readonly text: string }
  | { readonly kind: 'skip'; readonly date: string; readonly dueAt: number };

export interface DueReminders {
  /** The days that came due, oldest first: each is sent, or skipped when it is too late. */
  readonly steps: readonly ReminderStep[];
  /** The first day still to come. */
  readonly cursor: string;
  /** When that day's reminder is due. */
  readonly nextAt: number;
}

/** What is due at `now` from the day `cursor` on. */
export function dueReminders(plan: ReminderPlan, cursor: string, now: number): DueReminders {
  const steps: ReminderStep[] = [];
  let day = cursor;
  let at = dueAt(day, plan.time, plan.zone);
  while (at <= now) {
    const text = textOn(plan, day);
    if (text !== null && now - at <= LATE_LIMIT_MS) steps.push({ kind: 'send', date: day, dueAt: at, text });
    else steps.push({ kind: 'skip', date: day, dueAt: at });
    day = addDays(day, 1);
    at = dueAt(day, plan.time, plan.zone);
  }
  return { steps, cursor: day, nextAt: at };
}

/** The problem that keeps a plan from being scheduled, or null when it has none. */
export function planProblem({ time, zone, days }: ReminderPlan): string | null {
  if (parseTime(time) === null) return `"${time}" is not a time of day`;
  if (!isKnownZone(zone)) return `Unknown time zone "${zone}"`;
  const first = days[0]?.date ?? '';
  if (
    days.length !== CYCLE_DAYS ||
    !isCalendarDate(first) ||
    days.some((day, i) => day.date !== addDays(first, i))
  )
    return `The days must be ${CYCLE_DAYS} consecutive dates`;
  return null;
}

/** What the service worker receives and shows. */
export interface ReminderPayload {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly icon: string;
}

export function reminderPayload(title: string, text: string): ReminderPayload {
  return { title, body: text, tag: REMINDER_TAG, icon: '/icon.svg' };
}

/** How a reminder goes through the push service (web-push's options besides the VAPID keys). */
export const REMINDER_PUSH_OPTIONS = {
  TTL: REMINDER_TTL_SECONDS,
  urgency: 'high',
  topic: REMINDER_TOPIC,
  contentEncoding: 'aes128gcm',
} as const;

/** What a push service's answer means for the reminder and its subscription. */
export type PushOutcome = 'delivered' | 'gone' | 'retry' | 'rejected';

export function pushOutcome(status: number): PushOutcome {
  if (status >= 200 && status < 300) return 'delivered';
  if (status === 404 || status === 410) return 'gone';
  if (status === 429 || status >= 500) return 'retry';
  return 'rejected';
}

const FIRST_RETRY_MS = 30 * 1000;
const LONGEST_RETRY_MS = 10 * 60 * 1000;

/**
 * When to try again after the `attempt`-th refusal (0 for the first): doubling from 30 s up to 10 min, or the
 * service's `Retry-After` when it names a longer wait. Null once the try would be past the late limit.
 */
export function retryAt(dueAtMs: number, now: number, attempt: number, retryAfterMs?: number): number | null {
  const backoff = Math.min(FIRST_RETRY_MS * 2 ** attempt, LONGEST_RETRY_MS);
  const at = now + Math.max(backoff, retryAfterMs ?? 0);
  return at - dueAtMs <= LATE_LIMIT_MS ? at : null;
}
