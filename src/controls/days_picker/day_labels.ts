import type { S } from '../../generated/l10n';

/** One choice of a multi-select list: the value handed back when it is ticked, and the text shown for it. */
export interface MultiSelectDialogItem<V> {
  readonly value: V;
  readonly label: string;
}

/** A weekday to choose: 0 (Monday) to 6 (Sunday). */
export type MultiSelectItem = MultiSelectDialogItem<number>;

const shortLabels: readonly ((s: S) => string)[] = [
  (s) => s.monday_short_label,
  (s) => s.tuesday_short_label,
  (s) => s.wednesday_short_label,
  (s) => s.thursday_short_label,
  (s) => s.friday_short_label,
  (s) => s.saturday_short_label,
  (s) => s.sunday_short_label,
];

/** Codes counted over a fortnight: "7" to "13" name the same weekdays as "0" to "6". */
const DAY_CODE = /^(?:\d|1[0-3])$/;

/** The short name of a weekday code; a code that names no day reads as Monday. */
export function getDayOfWeekForId(code: string, s: S): string {
  const day = DAY_CODE.test(code) ? Number(code) % 7 : 0;
  return shortLabels[day]!(s);
}

/**
 * The text of a treatment's day field: its days' short names in their stored order, or the invitation to
 * choose when it has none (stored as no codes, or as the one empty code).
 */
export function getLabel(days: readonly string[], s: S): string {
  if (days.length === 0 || days.includes('')) return s.select_days_dropdown_label;
  return days.map((code) => getDayOfWeekForId(code, s)).join(', ');
}

/** The seven weekdays of the first week, Monday first, by their full names. */
export function getFirstWeekList(s: S): MultiSelectItem[] {
  return [
    s.monday_full_label,
    s.tuesday_full_label,
    s.wednesday_full_label,
    s.thursday_full_label,
    s.friday_full_label,
    s.saturday_full_label,
    s.sunday_full_label,
  ].map((label, value) => ({ value, label }));
}
