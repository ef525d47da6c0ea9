import { useId } from 'react';
import './controls.css';

export interface SwitchRowProps {
  readonly label: string;
  readonly on: boolean;
  /** Called with the opposite of the shown value. */
  readonly onChanged: (on: boolean) => void;
}

/** A text and a switch on one full-width row; a tap anywhere on the row flips the switch. */
export function SwitchRow({ label, on, onChanged }: SwitchRowProps) {
  const id = useId();
  return (
    <label className="switch-row" htmlFor={id}>
      <span className="switch-row__label">{label}</span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="switch-row__switch"
        checked={on}
        onChange={() => onChanged(!on)}
      />
    </label>
  );
}
