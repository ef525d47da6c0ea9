/*
 * Fills its container's width with a gradient button of fixed height, whose `kind` picks only the
 * two gradient colours. The label's style and the tap handling are the same for both kinds, so the
 * caller alone decides what a tap does.
 */
import { GradientButton } from '../../controls/gradient_button';
import { AppTextStyle } from '../../themes/app_text_style';
import { Palette } from '../../themes/palette';
import './days_picker.css';

/** A picker's Cancel or Submit: Cancel in the soft page colours, Submit in the app's blue. */
export function ActionButton({
  label,
  kind,
  onTap,
}: {
  label: string;
  kind: 'cancel' | 'submit';
  onTap: () => void;
}) {
  const [firstColor, secondColor] =
    kind === 'submit' ? [Palette.primaryBlue, Palette.lightBlue] : ['#ffffff', Palette.backgroundLavender];
  return (
    <GradientButton width="100%" height={48} firstColor={firstColor} secondColor={secondColor} onTap={onTap}>
      <span
        className="days-picker-actions__label"
        style={AppTextStyle.gradientButtonLabel(Palette.darkSlate, 17)}
      >
        {label}
      </span>
    </GradientButton>
  );
}
