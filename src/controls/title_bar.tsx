import type { ReactNode } from 'react';
import { useS } from '../generated/l10n';
import './controls.css';

export interface BarButtonProps {
  /** The button's name for accessibility services: it shows only an icon. */
  readonly label: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

/** A round icon button of a page's top bar. */
export function BarButton({ label, onTap, children }: BarButtonProps) {
  return (
    <button type="button" className="bar-button" aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}

export interface TitleBarProps {
  readonly title: string;
  /** The back arrow's action; a bar without it has no back arrow. */
  readonly onBack?: () => void;
  /** The page's own action at the right, a `BarButton`. */
  readonly action?: ReactNode;
}

/** A page's title bar: the centred title (the page's heading), the back arrow at the left, an action at the right. */
export function TitleBar({ title, onBack, action }: TitleBarProps) {
  const s = useS();
  return (
    <header className="title-bar">
      {onBack && (
        <span className="title-bar__back">
          <BarButton label={s.back_label} onTap={onBack}>
            <svg viewBox="0 0 24 24" aria-hidden="true" className="title-bar__icon">
              <path d="M20 12H5M11 5l-7 7 7 7" />
            </svg>
          </BarButton>
        </span>
      )}
      <h1 className="title-bar__title">{title}</h1>
      {action && <span className="title-bar__action">{action}</span>}
    </header>
  );
}
