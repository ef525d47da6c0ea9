import type { DocumentData, OrderDirection, QueryDocument, WhereOperator } from '../document_database';
import { Timestamp } from '../timestamp';

export interface QueryParts {
  readonly where: ReadonlyArray<readonly [string, WhereOperator, unknown]>;
  readonly orderBy: ReadonlyArray<readonly [string, OrderDirection]>;
  readonly limit?: number;
}

/** A value's place in the cloud's order: values of one type share a rank. Null for values no query matches. */
interface Key {
  readonly rank: number;
  readonly value: unknown;
}

function keyOf(value: unknown): Key | null {
  if (value === null) return { rank: 0, value: null };
  if (typeof value === 'boolean') return { rank: 1, value: value ? 1 : 0 };
  if (typeof value === 'number') return { rank: 2, value };
  if (value instanceof Timestamp) return { rank: 3, value };
  if (typeof value === 'string') return { rank: 4, value };
  return null;
}

function compareKeys(a: Key, b: Key): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.value instanceof Timestamp) return a.value.compareTo(b.value as Timestamp);
  if (typeof a.value === 'string') return compareTexts(a.value, b.value as string);
  if (typeof a.value === 'number') return a.value - (b.value as number);
  return 0;
}

/** By code points, which is the order of their UTF-8 bytes, as the cloud compares texts. */
export function compareTexts(a: string, b: string): number {
  const left = Array.from(a, (char) => char.codePointAt(0)!);
  const right = Array.from(b, (char) => char.codePointAt(0)!);
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    if (left[i] !== right[i]) return left[i]! - right[i]!;
  }
  return left.length - right.length;
}

const tests: Record<WhereOperator, (order: number) => boolean> = {
  '==': (order) => order === 0,
  '<': (order) => order < 0,
  '<=': (order) => order <= 0,
  '>': (order) => order > 0,
  '>=': (order) => order >= 0,
};

/**
 * The documents a query answers, by the port's rules: a document lacking a filtered or ordered top-level
 * field, or holding another type there, does not match; results follow the orders given, else the first range
 * filter's field ascending, then the id (in the last order's direction); then the limit.
 */
export function evaluateQuery(docs: readonly QueryDocument[], parts: QueryParts): QueryDocument[] {
  const firstRange = parts.where.find(([, op]) => op !== '==');
  const orders: ReadonlyArray<readonly [string, OrderDirection]> =
    parts.orderBy.length === 0 && firstRange ? [[firstRange[0], 'asc']] : parts.orderBy;
  const filters = parts.where.map(([field, op, value]) => [field, op, keyOf(value)] as const);
  const matches = (data: DocumentData): boolean =>
    orders.every(([field]) => keyOf(data[field]) !== null) &&
    filters.every(([field, op, wanted]) => {
      const held = keyOf(data[field]);
      return (
        held !== null && wanted !== null && held.rank === wanted.rank && tests[op](compareKeys(held, wanted))
      );
    });
  const lastDirection = orders.at(-1)?.[1] ?? 'asc';
  const sign = (direction: OrderDirection) => (direction === 'asc' ? 1 : -1);
  const sorted = docs
    .filter((doc) => matches(doc.data))
    .sort((a, b) => {
      for (const [field, direction] of orders) {
        const order = compareKeys(keyOf(a.data[field])!, keyOf(b.data[field])!);
        if (order !== 0) return sign(direction) * order;
      }
      return sign(lastDirection) * compareTexts(a.id, b.id);
    });
  return parts.limit === undefined ? sorted : sorted.slice(0, parts.limit);
}
