import { TextWithGradientBackground } from '../../controls/text_with_gradient_background';
import type { UserTreatment } from '../../data/model/user_treatment/user_treatment';
import { useS } from '../../generated/l10n';
import { DaysDropdownPicker } from '../../controls/days_picker';
import { CloseIcon, GradientCircleButton } from './gradient_circle_button';

export interface RoutineListItemProps {
  readonly treatment: UserTreatment;
  /** The treatment's name in the current language. */
  readonly name: string;
  readonly onDaysTap: () => void;
  readonly onRemove: () => void;
}

/** One treatment of a week: its name, its days and the button that takes it out. */
export function RoutineListItem({ treatment, name, onDaysTap, onRemove }: RoutineListItemProps) {
  const s = useS();
  return (
    <li className="routine-list-item">
      <span className="routine-list-item__name" title={name}>
        <TextWithGradientBackground label={name} />
      </span>
      <DaysDropdownPicker days={treatment.days} onTap={onDaysTap} />
      <GradientCircleButton
        size={36}
        icon={<CloseIcon />}
        label={`${s.remove_treatment_label}${name}`}
        onTap={onRemove}
      />
    </li>
  );
}
