/**
 * Whether the engine's time-zone database knows `name`. Asks the formatter rather than
 * `Intl.supportedValuesOf`, which lists canonical names only and leaves out "UTC" and older aliases
 * that devices still report.
 */
export function isKnownTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch (error) {
    if (error instanceof RangeError) return false;
    throw error;
  }
}

/** A device reports a zone that the time-zone database lacks. */
export class UnknownTimeZoneError extends Error {
  constructor(readonly zone: string) {
    super(`Unknown time zone "${zone}"`);
    this.name = 'UnknownTimeZoneError';
  }
}
