/*
 * Gives two switch rows their translated labels; neither stores the value, so the caller must pass
 * the new `on` back after `onChanged`.
 */
import { SwitchRow, type SwitchRowProps } from '../../controls/switch_row';
import { useS } from '../../generated/l10n';

export function TwoWeekCycleSwitch({ on, onChanged }: Omit<SwitchRowProps, 'label'>) {
  const s = useS();
  return <SwitchRow label={s.two_week_cycle_label} on={on} onChanged={onChanged} />;
}

export function GrowMyHairSwitch({ on, onChanged }: Omit<SwitchRowProps, 'label'>) {
  const s = useS();
  return <SwitchRow label={s.grow_hair_label} on={on} onChanged={onChanged} />;
}
