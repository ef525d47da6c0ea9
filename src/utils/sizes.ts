import { createContext, useContext } from 'react';

/** The size, in CSS pixels, of the screen the app is drawn on. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The screen size the designs are drawn for. */
export const DESIGN_SIZE: ScreenSize = { width: 350, height: 680 };

export const ScreenSizeContext = createContext<ScreenSize>(DESIGN_SIZE);

export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext);
}

/** A design width scaled to the screen's width. */
export function horizontalScale(value: number, screen: ScreenSize): number {
  return (value * screen.width) / DESIGN_SIZE.width;
}

/** A design height scaled to the screen's height. */
export function verticalScale(value: number, screen: ScreenSize): number {
  return (value * screen.height) / DESIGN_SIZE.height;
}
