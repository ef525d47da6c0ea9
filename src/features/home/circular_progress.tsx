export interface CircularProgressProps {
  readonly done: number;
  readonly total: number;
}

const RADIUS = 42;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** How much of the ring is filled: empty when nothing is done or planned, full from done ≥ total. */
export function progressFraction(done: number, total: number): number {
  if (done <= 0 || total <= 0) return 0;
  return Math.min(done / total, 1);
}

/** A progress ring filled to done ÷ total, with "done/total" in its middle. Drawn only: no name of its own. */
export function CircularProgress({ done, total }: CircularProgressProps) {
  const filled = progressFraction(done, total);
  return (
    <span className="circular-progress">
      <svg viewBox="0 0 100 100" aria-hidden="true">
        <circle className="circular-progress__track" cx="50" cy="50" r={RADIUS} />
        <circle
          className="circular-progress__value"
          cx="50"
          cy="50"
          r={RADIUS}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - filled)}
          data-fraction={filled}
        />
      </svg>
      <span className="circular-progress__text" aria-hidden="true">
        {done}/{total}
      </span>
    </span>
  );
}
