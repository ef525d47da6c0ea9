import { dateTimeFormat } from '../../utils/formatters';
import { useRef, type PointerEvent } from 'react';
import { shortDayNames } from '../../controls/week_header_view';
import { useS } from '../../generated/l10n';
import { isSameCalendarDay } from '../../utils/calendar_day';
import { DateTime } from '../../utils/date_time';
import { ChevronIcon } from './icons';
import { daysOfWeek } from './week_progress';

export interface WeekStripProps {
  /** The first day of the week shown. */
  readonly monday: DateTime;
  /** The selected day, a calendar-day value. */
  readonly selectedDay: DateTime;
  readonly today: DateTime;
  /** The language of the month names, as a BCP 47 tag. */
  readonly language: string;
  readonly onDaySelected: (day: DateTime) => void;
  /** Another week came into view; `monday` is its first day. */
  readonly onWeekShown: (monday: DateTime) => void;
}

/** How far a finger must travel sideways for a swipe to move the strip by a week. */
const SWIPE_PX = 40;

function formatted(day: DateTime, language: string, options: Intl.DateTimeFormatOptions): string {
  return dateTimeFormat(language, { ...options, timeZone: 'UTC' }).format(day.toDate());
}

const capitalized = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);

/** One week at a time, Monday first: the month and year, chevrons and swipes to move, and the seven days. */
export function WeekStrip({
  monday,
  selectedDay,
  today,
  language,
  onDaySelected,
  onWeekShown,
}: WeekStripProps) {
  const s = useS();
  const swipeStart = useRef<number | null>(null);
  const days = daysOfWeek(monday);
  const names = shortDayNames(s);

  const move = (weeks: number) => {
    onWeekShown(DateTime.utc(monday.year, monday.month, monday.day + weeks * 7, 12));
  };
  const swipeEnded = (event: PointerEvent) => {
    if (swipeStart.current === null) return;
    const travelled = event.clientX - swipeStart.current;
    swipeStart.current = null;
    if (Math.abs(travelled) >= SWIPE_PX) move(travelled > 0 ? -1 : 1);
  };

  return (
    <div
      className="week-strip"
      onPointerDown={(event) => (swipeStart.current = event.clientX)}
      onPointerUp={swipeEnded}
      onPointerCancel={() => (swipeStart.current = null)}
    >
      <div className="week-strip__header">
        <button
          type="button"
          className="week-strip__chevron"
          aria-label={s.previous_week_label}
          onClick={() => move(-1)}
        >
          <ChevronIcon direction="left" />
        </button>
        <h2 className="week-strip__month" aria-live="polite">
          {capitalized(formatted(days[3]!, language, { month: 'long', year: 'numeric' }))}
        </h2>
        <button
          type="button"
          className="week-strip__chevron"
          aria-label={s.next_week_label}
          onClick={() => move(1)}
        >
          <ChevronIcon direction="right" />
        </button>
      </div>
      <ol className="week-strip__days">
        {days.map((day, index) => {
          const selected = isSameCalendarDay(day, selectedDay);
          const isToday = isSameCalendarDay(day, today);
          const classes = [
            'week-strip__day',
            index >= 5 ? 'week-strip__day--weekend' : '',
            isToday ? 'week-strip__day--today' : '',
            selected ? 'week-strip__day--selected' : '',
          ];
          return (
            <li key={day.microsecondsSinceEpoch}>
              <button
                type="button"
                className={classes.filter(Boolean).join(' ')}
                aria-pressed={selected}
                aria-current={isToday ? 'date' : undefined}
                onClick={() => onDaySelected(day)}
              >
                <span className="week-strip__weekday" aria-hidden="true">
                  {names[index]}
                </span>
                <span className="week-strip__number" aria-hidden="true">
                  {day.day}
                </span>
                <span className="visually-hidden">
                  {formatted(day, language, { weekday: 'long', day: 'numeric', month: 'long' })}
                </span>
              </button>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
