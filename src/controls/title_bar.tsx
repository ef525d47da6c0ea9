import { useS } from '../generated/l10n';
import './controls.css';

export interface TitleBarProps {
  readonly title: string;
  /** The back arrow's action; a bar without it has no back arrow. */
  readonly onBack?: () => void;
}

/** A page's title bar: the centred title (the page's heading) and, at the left, the back arrow. */
export function TitleBar({ title, onBack }: TitleBarProps) {
  const s = useS();
  return (
    <header className="title-bar">
      {onBack && (
        <button type="button" className="title-bar__back" aria-label={s.back_label} onClick={onBack}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 12H5M11 5l-7 7 7 7" />
          </svg>
        </button>
      )}
      <h1 className="title-bar__title">{title}</h1>
    </header>
  );
}
