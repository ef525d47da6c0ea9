import type { CSSProperties } from 'react';
import { horizontalScale, type ScreenSize } from '../utils/sizes';
import { Palette } from './palette';

export const AppTextStyle = {
  /** The label put into a `GradientButton`. */
  gradientButtonLabel(color: string = Palette.darkSlate, fontSize = 18): CSSProperties {
    return { color, fontSize };
  },

  /** The header of the home screen's bottom panel. */
  bottomPanelHeader(screen: ScreenSize): CSSProperties {
    return { fontWeight: 300, fontSize: horizontalScale(20, screen) };
  },
};
