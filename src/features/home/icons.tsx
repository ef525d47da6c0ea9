/** The home screen's line icons, drawn in the current text colour. */

export function ChevronIcon({ direction }: { direction: 'up' | 'down' | 'left' | 'right' }) {
  const rotation = { down: 0, left: 90, up: 180, right: 270 }[direction];
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="home-icon" style={{ rotate: `${rotation}deg` }}>
      <path d="M6 9l6 6 6-6" />
    </svg>
  );
}

export function PersonIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="home-icon">
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </svg>
  );
}

export function EditIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="home-icon">
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13.5 6.5l4 4" />
    </svg>
  );
}

export function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="home-icon">
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}
