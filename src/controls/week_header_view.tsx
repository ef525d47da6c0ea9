import { useS, type S } from '../generated/l10n';
import './controls.css';

/** One day-name cell of the week header. */
export function DaySquareView({ label }: { label: string }) {
  return <span className="day-square">{label}</span>;
}

/** The seven short day names, Monday first. */
export function shortDayNames(s: S): string[] {
  return [
    s.monday_short_label,
    s.tuesday_short_label,
    s.wednesday_short_label,
    s.thursday_short_label,
    s.friday_short_label,
    s.saturday_short_label,
    s.sunday_short_label,
  ];
}

/** The seven short day names, Monday first, on the page gradient. */
export function WeekHeaderView() {
  const labels = shortDayNames(useS());
  return (
    <div className="week-header">
      {labels.map((label) => (
        <DaySquareView key={label} label={label} />
      ))}
    </div>
  );
}
