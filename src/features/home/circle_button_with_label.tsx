import type { ReactNode } from 'react';

export interface CircleButtonWithLabelProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onPressed: () => void;
}

/** A round icon button with its label below; the label is also the button's name. */
export function CircleButtonWithLabel({ icon, label, onPressed }: CircleButtonWithLabelProps) {
  return (
    <button type="button" className="circle-button" onClick={onPressed}>
      <span className="circle-button__circle">{icon}</span>
      <span className="circle-button__label">{label}</span>
    </button>
  );
}
