/** The hair lengths a person can choose: 0 to 200 cm in steps of half a centimetre. */
export const HAIR_LENGTH_ENTRIES: readonly string[] = Array.from({ length: 401 }, (_, i) =>
  i === 0 ? '0 cm' : `${formatLength(i / 2)} cm`,
);

/** A length with at least one digit after the point: 12.5, 1.0. */
export function formatLength(centimetres: number): string {
  return Number.isInteger(centimetres) ? centimetres.toFixed(1) : String(centimetres);
}

/** The day's length as the home screen shows it; a missing or negative length reads "0.0 cm". */
export function hairLengthText(hairLength: number | null): string {
  return `${formatLength(hairLength !== null && hairLength > 0 ? hairLength : 0)} cm`;
}

/** The entry a length text stands for: "0.0 cm" is the entry "0 cm". */
export function hairLengthEntry(text: string): string {
  return text === '0.0 cm' ? '0 cm' : text;
}

/** The number before the first blank of an entry: "12.5 cm" is 12.5. */
export function parseHairLength(entry: string): number {
  return Number.parseFloat(entry.split(' ')[0] ?? '');
}
