/*
 * Turns the JSON body of a query into the checked form that the store builds its SQL from. The
 * schema bounds the outer shape, so the parser handles arrays and a limit already in range; it
 * parses the collection, then the filters, then the orders. The first bad entry fails with
 * "invalid-argument", named by its position, such as `where[1]`.
 */
import { ApiError } from '../http/api_error';
import { parseCollectionPath, segmentsFromText, type CollectionPath } from './document_path';
import { indexKey, type IndexKey } from './field_index';
import { checkFieldName, parseFilterValue } from './values';

export const MAX_QUERY_LIMIT = 1000;

export type FilterOperator = '==' | '<' | '<=' | '>' | '>=';
export type Direction = 'asc' | 'desc';

export interface Filter {
  readonly field: string;
  readonly op: FilterOperator;
  /**
   * The value to compare with, as the rank and value that the field index stores.
   */
  readonly key: IndexKey;
}

export interface Order {
  readonly field: string;
  readonly direction: Direction;
}

export interface DocumentQuery {
  readonly collection: CollectionPath;
  readonly filters: readonly Filter[];
  /**
   * The orders asked for; when none are, the first range filter's field ascending, and none at all for a query of
   * equalities only. The document id breaks ties in every case.
   */
  readonly orders: readonly Order[];
  /**
   * Null sets no bound on the number of documents; the store's limit on an answer's bytes still
   * holds.
   */
  readonly limit: number | null;
}

export interface QueryRequest {
  readonly collection: string;
  readonly where?: readonly unknown[];
  readonly orderBy?: readonly unknown[];
  readonly limit?: number;
}

const operators: readonly string[] = ['==', '<', '<=', '>', '>='];

/** The JSON schema of a query request's outer shape; `parseQuery` checks the entries. */
export const queryRequestSchema = {
  type: 'object',
  required: ['collection'],
  additionalProperties: false,
  properties: {
    collection: { type: 'string' },
    where: { type: 'array', maxItems: 20, items: { type: 'array' } },
    orderBy: { type: 'array', maxItems: 20, items: { type: 'array' } },
    limit: { type: 'integer', minimum: 1, maximum: MAX_QUERY_LIMIT },
  },
} as const;

export function parseQuery(request: QueryRequest): DocumentQuery {
  const collection = parseCollectionPath(segmentsFromText(request.collection));
  const filters = (request.where ?? []).map(parseFilter);
  const orders = (request.orderBy ?? []).map(parseOrder);
  // A range on `createdAt` after an equality on `locale`, with no `orderBy`, gives the order
  // `createdAt` ascending. Any order in the request replaces this default entirely.
  const firstRange = filters.find((filter) => filter.op !== '==');
  return {
    collection,
    filters,
    orders: orders.length === 0 && firstRange ? [{ field: firstRange.field, direction: 'asc' }] : orders,
    limit: request.limit ?? null,
  };
}

function parseFilter(entry: unknown, index: number): Filter {
  const where = `where[${index}]`;
  if (!Array.isArray(entry) || entry.length !== 3) throw invalid(`${where} must be [field, operator, value]`);
  const [field, op, value] = entry as [unknown, unknown, unknown];
  if (typeof field !== 'string') throw invalid(`${where} must name its field as a text`);
  checkFieldName(field, where);
  if (typeof op !== 'string' || !operators.includes(op))
    throw invalid(`${where} has the unknown operator ${JSON.stringify(op)}`);
  const key = indexKey(parseFilterValue(value, `${where} value`));
  // A null key means a value that has no place in the index. It is not the filter value null,
  // which has a key of its own with rank 0.
  if (key === null) throw invalid(`${where} value must be null, a boolean, a number, a text or a timestamp`);
  // For rank 0 the store's SQL tests the rank alone and drops the operator, so `<` or `>=` would
  // silently act as an equality.
  if (key.rank === 0 && op !== '==') throw invalid(`${where} compares null with ${op}`);
  return { field, op: op as FilterOperator, key };
}

function parseOrder(entry: unknown, index: number): Order {
  const where = `orderBy[${index}]`;
  if (!Array.isArray(entry) || entry.length !== 2) throw invalid(`${where} must be [field, "asc" | "desc"]`);
  const [field, direction] = entry as [unknown, unknown];
  if (typeof field !== 'string') throw invalid(`${where} must name its field as a text`);
  checkFieldName(field, where);
  // The direction is later written into the SQL text itself, not passed as a parameter, so nothing
  // but these two words may get through.
  if (direction !== 'asc' && direction !== 'desc')
    throw invalid(`${where} direction must be "asc" or "desc"`);
  return { field, direction };
}

function invalid(message: string): ApiError {
  return new ApiError('invalid-argument', message);
}
