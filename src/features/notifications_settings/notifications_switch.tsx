import { SwitchRow, type SwitchRowProps } from '../../controls/switch_row';
import { useS } from '../../generated/l10n';

/** The reminder's switch on a full-width row; a tap anywhere on the row flips it. */
export function NotificationsSwitch({ on, onChanged }: Omit<SwitchRowProps, 'label'>) {
  const s = useS();
  return <SwitchRow label={s.enable_notifications_label} on={on} onChanged={onChanged} />;
}
