import { useId } from 'react';
import { useS } from '../../generated/l10n';

interface SwitchRowProps {
  readonly label: string;
  readonly on: boolean;
  /** Called with the opposite of the shown value. */
  readonly onChanged: (on: boolean) => void;
}

/** A text and a switch on one row; a tap anywhere on the row flips the switch. */
function SwitchRow({ label, on, onChanged }: SwitchRowProps) {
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

export function TwoWeekCycleSwitch({ on, onChanged }: Omit<SwitchRowProps, 'label'>) {
  const s = useS();
  return <SwitchRow label={s.two_week_cycle_label} on={on} onChanged={onChanged} />;
}

export function GrowMyHairSwitch({ on, onChanged }: Omit<SwitchRowProps, 'label'>) {
  const s = useS();
  return <SwitchRow label={s.grow_hair_label} on={on} onChanged={onChanged} />;
}
