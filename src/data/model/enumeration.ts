/** A value that is not one of those a function accepts. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/**
 * Reads an enumeration member from its stored name: missing or null gives null; any other text that is not
 * a member fails with an error that lists the members.
 */
export function enumFromJson<T extends string>(members: readonly T[], value: unknown): T | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new TypeError(`An enumeration value should be a text, but is ${typeof value}`);
  if ((members as readonly string[]).includes(value)) return value as T;
  throw new ArgumentError(`\`${value}\` is not one of the supported values: ${members.join(', ')}`);
}
