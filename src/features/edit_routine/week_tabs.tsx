/*
 * Shows one of two week panels under a tab list that works by tap and by keyboard. The parent owns
 * the selection: both ways of changing it call `onSelected`, and the new panel appears once
 * `selected` comes back changed.
 */
import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useS, type S } from '../../generated/l10n';
import { RoutineWeek } from '../../utils/routine_week';

const HEADINGS: Readonly<Record<RoutineWeek, (s: S) => string>> = {
  [RoutineWeek.even]: (s) => s.even_week_label,
  [RoutineWeek.odd]: (s) => s.odd_week_label,
};
/**
 * Gives both the drawing order and the positions that the arrow keys move through.
 */
const WEEKS = [RoutineWeek.even, RoutineWeek.odd] as const;

export interface WeekTabsProps {
  readonly selected: RoutineWeek;
  readonly onSelected: (week: RoutineWeek) => void;
  /** The panel of a week. */
  readonly children: (week: RoutineWeek) => ReactNode;
}

/** The even and the odd week as two tabs; they change by a tap on a heading or the arrow keys, not by a swipe. */
export function WeekTabs({ selected, onSelected, children }: WeekTabsProps) {
  const s = useS();
  // A prefix unique to this instance, so tabs and panels can refer to each other by id.
  const id = useId();
  const tabs = useRef<Partial<Record<RoutineWeek, HTMLButtonElement | null>>>({});
  const move = (event: KeyboardEvent) => {
    // Home and End are steps of two, enough to pass either end of a two-item list; a third week
    // would need larger ones.
    const step = { ArrowRight: 1, ArrowLeft: -1, Home: -2, End: 2 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    // Clamped, not wrapped: ArrowRight on the odd week gives 1 + 1 = 2, cut to 1, and Home there
    // gives 1 - 2 = -1, raised to 0.
    const index = Math.max(0, Math.min(WEEKS.length - 1, WEEKS.indexOf(selected) + step));
    const week = WEEKS[index]!;
    onSelected(week);
    // Focus has to follow the selection, since the tab just left drops out of the Tab order with
    // tabIndex -1.
    tabs.current[week]?.focus();
  };
  // Both panel elements stay in the page so that each `aria-controls` has a target, but only the
  // selected one has content.
  return (
    <div className="week-tabs">
      <div role="tablist" className="week-tabs__list" onKeyDown={move}>
        {WEEKS.map((week) => (
          <button
            key={week}
            ref={(element) => void (tabs.current[week] = element)}
            type="button"
            role="tab"
            id={`${id}-${week}-tab`}
            aria-selected={week === selected}
            aria-controls={`${id}-${week}-panel`}
            tabIndex={week === selected ? 0 : -1}
            className="week-tabs__tab"
            onClick={() => onSelected(week)}
          >
            {HEADINGS[week](s)}
          </button>
        ))}
      </div>
      {WEEKS.map((week) => (
        <div
          key={week}
          role="tabpanel"
          id={`${id}-${week}-panel`}
          aria-labelledby={`${id}-${week}-tab`}
          hidden={week !== selected}
          className="week-tabs__panel"
        >
          {week === selected && children(week)}
        </div>
      ))}
    </div>
  );
}
