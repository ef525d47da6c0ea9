import type { ReactNode } from 'react';
import './controls.css';

export interface GradientButtonProps {
  readonly children: ReactNode;
  readonly width: number | string;
  readonly height: number;
  readonly onTap: () => void;
  readonly firstColor: string;
  readonly secondColor: string;
  /** The button's name for accessibility services, when its child is not a text. */
  readonly label?: string;
  /**
   * Pressing it leaves the keyboard focus where it is: a button under a field whose blur changes the layout
   * (the home screen's note) would otherwise move away before the press ends, and the press be lost.
   */
  readonly keepsFocus?: boolean;
}

/** A pill-shaped button on a left-to-right gradient. */
export function GradientButton({
  children,
  width,
  height,
  onTap,
  firstColor,
  secondColor,
  label,
  keepsFocus = false,
}: GradientButtonProps) {
  return (
    <button
      type="button"
      className="gradient-button"
      aria-label={label}
      onClick={onTap}
      onMouseDown={keepsFocus ? (press) => press.preventDefault() : undefined}
      style={{
        width,
        height,
        borderRadius: height,
        background: `linear-gradient(to right, ${firstColor} 0%, ${secondColor} 100%)`,
      }}
    >
      {children}
    </button>
  );
}
