/** An error's text form; a value without one (such as an object without a prototype) gets a generic one. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
