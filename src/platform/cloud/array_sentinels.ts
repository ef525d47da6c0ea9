/**
 * Stands for the list stored in the field with each value appended that no element equals (deep equality); on
 * a missing field or a non-list, the list of the values. Only as a field's value in data given to `set`.
 */
export class ArrayUnion {
  constructor(readonly values: readonly unknown[]) {}
}

/**
 * Stands for the list stored in the field without every element equal to a value; on a missing field or a
 * non-list, an empty list. Only as a field's value in data given to `set`.
 */
export class ArrayRemove {
  constructor(readonly values: readonly unknown[]) {}
}

export function arrayUnion(...values: unknown[]): ArrayUnion {
  return new ArrayUnion(values);
}

export function arrayRemove(...values: unknown[]): ArrayRemove {
  return new ArrayRemove(values);
}
