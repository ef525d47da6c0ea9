import { useS } from '../../generated/l10n';
import { NotificationsSwitch } from './notifications_switch';

export interface NotificationsSettingsViewProps {
  readonly enabled: boolean;
  /** "H:mm", as stored. */
  readonly timeOfNotification: string;
  readonly onEnabledChanged: (enabled: boolean) => void;
  readonly onTimeTapped: () => void;
}

/** The reminder's switch and its time; the time row is greyed and takes no taps while the reminder is off. */
export function NotificationsSettingsView({
  enabled,
  timeOfNotification,
  onEnabledChanged,
  onTimeTapped,
}: NotificationsSettingsViewProps) {
  const s = useS();
  return (
    <ul className="notifications-settings__rows">
      <li>
        <NotificationsSwitch on={enabled} onChanged={onEnabledChanged} />
      </li>
      <li>
        <button type="button" className="notifications-time" disabled={!enabled} onClick={onTimeTapped}>
          <span>{s.time_of_notification_label}</span>
          <span className="notifications-time__value">{timeOfNotification}</span>
        </button>
      </li>
    </ul>
  );
}
