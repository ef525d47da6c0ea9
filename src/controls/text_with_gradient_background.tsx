import { Palette } from '../themes/palette';
import { useScreenSize, verticalScale } from '../utils/sizes';
import './controls.css';

/**
 * A blue gradient badge with a white label. A long label takes a second line and ends with an ellipsis past it;
 * the whole label stays in the accessible name and the hover title.
 */
export function TextWithGradientBackground({ label }: { label: string }) {
  const screen = useScreenSize();
  return (
    <span
      className="gradient-badge"
      title={label}
      style={{
        width: verticalScale(140, screen),
        minHeight: verticalScale(30, screen),
        borderRadius: verticalScale(15, screen),
        background: `linear-gradient(to right, ${Palette.primaryBlue}, ${Palette.lightBlue})`,
      }}
    >
      <span className="clamped-label">{label}</span>
    </span>
  );
}
