import { Palette } from '../themes/palette';
import { useScreenSize, verticalScale } from '../utils/sizes';
import './controls.css';

/** A blue gradient badge with a white label. */
export function TextWithGradientBackground({ label }: { label: string }) {
  const screen = useScreenSize();
  return (
    <span
      className="gradient-badge"
      style={{
        width: verticalScale(140, screen),
        height: verticalScale(30, screen),
        borderRadius: verticalScale(15, screen),
        background: `linear-gradient(to right, ${Palette.primaryBlue}, ${Palette.lightBlue})`,
      }}
    >
      {label}
    </span>
  );
}
