import { isDeepStrictEqual } from 'node:util';
import type { StoredValue } from './stored_value';

export type ArrayTransformKind = 'union' | 'remove';

/**
 * An array union or remove as a write gives it: it stands for the field's stored list changed by its values,
 * so that two writers adding to one list both keep their entries.
 */
export class ArrayTransform {
  constructor(
    readonly kind: ArrayTransformKind,
    readonly values: readonly StoredValue[],
  ) {}

  /**
   * The list that the field holds after the write. Union appends, in order, each value that no element equals;
   * remove takes out every element equal to a value; a field that is missing or not a list counts as empty.
   */
  applyTo(current: StoredValue | undefined): StoredValue[] {
    const list = Array.isArray(current) ? [...(current as readonly StoredValue[])] : [];
    if (this.kind === 'remove')
      return list.filter((element) => !this.values.some((value) => isDeepStrictEqual(element, value)));
    for (const value of this.values) {
      if (!list.some((element) => isDeepStrictEqual(element, value))) list.push(value);
    }
    return list;
  }
}
