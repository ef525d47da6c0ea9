import type { ReactNode } from 'react';

export interface GradientCircleButtonProps {
  /** Diameter in CSS pixels. */
  readonly size: number;
  readonly icon: ReactNode;
  /** The button's name for accessibility services. */
  readonly label: string;
  readonly onTap: () => void;
}

/** A round button with an icon on the blue gradient. */
export function GradientCircleButton({ size, icon, label, onTap }: GradientCircleButtonProps) {
  return (
    <button
      type="button"
      className="gradient-circle-button"
      aria-label={label}
      onClick={onTap}
      style={{ width: size, height: size }}
    >
      {icon}
    </button>
  );
}

export function PlusIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="edit-routine-icon">
      <path d="M12 5v14M5 12h14" />
    </svg>
  );
}

export function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="edit-routine-icon">
      <path d="M7 7l10 10M17 7L7 17" />
    </svg>
  );
}
