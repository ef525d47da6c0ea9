import { dequal } from 'dequal';

/**
 * The base of the domain records: immutable values with a copy operation, value equality (same record type,
 * every field equal, lists element by element in order) and a text form for log lines. Subclasses assign
 * every field in their constructor, in declaration order, from one fields object.
 */
export abstract class ValueRecord<F extends object> {
  protected abstract get recordName(): string;

  /** A new record with the given fields replaced; fields left out or given as `undefined` are kept. */
  copyWith(patch: Partial<F>): this {
    const Record = this.constructor as new (fields: F) => this;
    const replaced = Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
    return new Record({ ...(this as unknown as F), ...replaced });
  }

  equals(other: unknown): boolean {
    return other instanceof this.constructor && dequal(this, other);
  }

  toString(): string {
    const fields = Object.entries(this).map(([name, value]) => `${name}: ${describe(value)}`);
    return `${this.recordName}(${fields.join(', ')})`;
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  return String(value);
}
