import { useS } from '../../generated/l10n';
import { getLabel } from './day_labels';
import './days_picker.css';

export interface DaysDropdownPickerProps {
  /** The treatment's weekday codes, in their stored order. */
  readonly days: readonly string[];
  readonly onTap: () => void;
}

/** A treatment's day field: its days on one line and a drop-down arrow; a tap asks for new days. */
export function DaysDropdownPicker({ days, onTap }: DaysDropdownPickerProps) {
  const s = useS();
  const label = getLabel(days, s);
  return (
    <button type="button" className="days-dropdown" title={label} onClick={onTap}>
      <span className="days-dropdown__label">{label}</span>
      <svg className="days-dropdown__arrow" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M6 9l6 6 6-6" />
      </svg>
    </button>
  );
}
