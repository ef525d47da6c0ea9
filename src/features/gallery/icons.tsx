/** The gallery's line icons, drawn in the current text colour. */

/** Shown in place of a photo that could not be loaded. */
export function ErrorIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="gallery-icon">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5v.01" />
    </svg>
  );
}

export function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="gallery-icon">
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.2 10.8l7.6-4.6M8.2 13.2l7.6 4.6" />
    </svg>
  );
}
