import { useId } from 'react';
import { useS } from '../../generated/l10n';

export interface NotificationsSwitchProps {
  readonly on: boolean;
  /** Called with the opposite of the shown value. */
  readonly onChanged: (on: boolean) => void;
}

/** The reminder's switch on a full-width row; a tap anywhere on the row flips it. */
export function NotificationsSwitch({ on, onChanged }: NotificationsSwitchProps) {
  const s = useS();
  const id = useId();
  return (
    <label className="notifications-switch" htmlFor={id}>
      <span>{s.enable_notifications_label}</span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="notifications-switch__switch"
        checked={on}
        onChange={() => onChanged(!on)}
      />
    </label>
  );
}
