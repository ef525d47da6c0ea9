import { useId } from 'react';
import { getLabelForId } from '../../state/treatments_list';

export interface GradientCheckboxProps {
  readonly treatmentId: string;
  readonly ticked: boolean;
  readonly onChanged: (treatmentId: string, ticked: boolean) => void;
}

/**
 * One treatment of the day on the page gradient, its name on the left and a checkbox on the right. The
 * checkbox shows what the home state holds: a tap reports the new value and waits for the next state.
 */
export function GradientCheckbox({ treatmentId, ticked, onChanged }: GradientCheckboxProps) {
  const id = useId();
  return (
    <label className="gradient-checkbox" htmlFor={id}>
      <span className="gradient-checkbox__name">{getLabelForId(treatmentId)}</span>
      <input
        id={id}
        type="checkbox"
        className="gradient-checkbox__box"
        checked={ticked}
        onChange={(event) => onChanged(treatmentId, event.target.checked)}
      />
    </label>
  );
}
