import './controls.css';

export interface AnimatedLoadingListItemProps {
  readonly sizeDurationMs: number;
  readonly opacityDurationMs: number;
}

/** The loading placeholder: a spinner in a box that animates its size and opacity changes. */
export function AnimatedLoadingListItem({ sizeDurationMs, opacityDurationMs }: AnimatedLoadingListItemProps) {
  return (
    <div
      className="loading-item"
      role="progressbar"
      style={{
        transition: `width ${sizeDurationMs}ms, height ${sizeDurationMs}ms, opacity ${opacityDurationMs}ms`,
      }}
    >
      <span className="spinner" />
    </div>
  );
}
