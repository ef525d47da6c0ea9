/** A tile's date badge: a small pill on the pink-to-lavender gradient. */
export function ImageDateView({ label }: { label: string }) {
  return <span className="image-date">{label}</span>;
}
