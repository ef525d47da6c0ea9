import { useS } from '../generated/l10n';
import './controls.css';

export interface AnimatedLoadingListItemProps {
  readonly sizeDurationMs: number;
  readonly opacityDurationMs: number;
}

/** The loading placeholder: a spinner in a box that animates its size and opacity changes. */
export function AnimatedLoadingListItem({ sizeDurationMs, opacityDurationMs }: AnimatedLoadingListItemProps) {
  const s = useS();
  return (
    <div
      className="loading-item"
      role="progressbar"
      aria-label={s.loading_label}
      style={{
        transition: `width ${sizeDurationMs}ms, height ${sizeDurationMs}ms, opacity ${opacityDurationMs}ms`,
      }}
    >
      <span className="spinner" />
    </div>
  );
}
