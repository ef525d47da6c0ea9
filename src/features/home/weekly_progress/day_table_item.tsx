/*
 * Draws one cell from a day's flags: they are reduced to a single mark, and that mark picks both
 * the icon and the text. The icons are hidden from assistive technology, so the text alone names
 * the mark there.
 */
import { useS, type S } from '../../../generated/l10n';
import { Palette } from '../../../themes/palette';
import { dayMark, type DayMark, type DayProgress } from './week_progress';

/**
 * Keyed by DayMark, so a new mark without a label does not compile. The values are functions
 * because the texts come from the S in use when the cell renders.
 */
const labels: Record<DayMark, (s: S) => string> = {
  none: (s) => s.progress_not_planned_label,
  done: (s) => s.progress_done_label,
  missed: (s) => s.progress_missed_label,
  coming: (s) => s.progress_coming_label,
};

function MarkIcon({ mark }: { mark: DayMark }) {
  switch (mark) {
    case 'none':
      // The cell looks empty, but its hidden text still says that nothing was planned.
      return null;
    case 'done':
      return (
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke={Palette.primaryBlue} strokeWidth="3" />
        </svg>
      );
    case 'missed':
      return (
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" fill="none" stroke={Palette.errorRed} strokeWidth="3" />
        </svg>
      );
    case 'coming':
      return (
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <circle cx="12" cy="12" r="3" fill={Palette.primaryBlue} />
        </svg>
      );
  }
}

/** One cell of the table: the mark of one treatment on one day, with its text for screen readers. */
export function DayTableItem(progress: DayProgress) {
  const s = useS();
  const mark = dayMark(progress);
  return (
    <td className="day-table-item">
      <MarkIcon mark={mark} />
      <span className="visually-hidden">{labels[mark](s)}</span>
    </td>
  );
}
