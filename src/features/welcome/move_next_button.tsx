/** A round button showing a forward arrow. */
export function MoveNextButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className="move-next-button" aria-label={label} onClick={onPressed}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M4 12h15M13 6l6 6-6 6" />
      </svg>
    </button>
  );
}
