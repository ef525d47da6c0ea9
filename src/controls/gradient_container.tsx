import type { ReactNode } from 'react';
import './controls.css';

/** The app's page background: pink at the top to lavender at the bottom, the child in front. */
export function GradientContainer({ children }: { children: ReactNode }) {
  return <div className="gradient-container">{children}</div>;
}
