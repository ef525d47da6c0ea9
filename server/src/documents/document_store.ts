import type Database from 'better-sqlite3';
import { ApiError } from '../http/api_error';
import type { DocumentPath } from './document_path';
import type { DocumentQuery, FilterOperator } from './document_query';
import { indexEntries } from './field_index';
import type { StoredMap } from './values';

/** Largest document, as the UTF-8 bytes of its stored JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** Largest query answer, as the UTF-8 bytes of its documents' stored JSON; it is held whole in memory. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

const MAX_CACHED_QUERIES = 200;

export interface QueriedDocument {
  readonly id: string;
  /** The document's data as stored JSON, sent on as it is. */
  readonly json: string;
}

/** The documents and their field index in SQLite. Writes are meant to run inside the caller's transaction. */
export class DocumentStore {
  private readonly selectDocument: Database.Statement<[string, string], { data: string }>;
  private readonly upsertDocument: Database.Statement<[string, string, string]>;
  private readonly deleteDocument: Database.Statement<[string, string]>;
  private readonly deleteFields: Database.Statement<[string, string]>;
  private readonly insertField: Database.Statement<[string, string, string, number, number | string | null]>;
  private readonly queries = new Map<string, Database.Statement<unknown[], { id: string; data: string }>>();

  constructor(private readonly db: Database.Database) {
    this.selectDocument = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    this.upsertDocument = db.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    this.deleteDocument = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.deleteFields = db.prepare('DELETE FROM document_fields WHERE collection = ? AND doc_id = ?');
    this.insertField = db.prepare(
      'INSERT INTO document_fields (collection, doc_id, field, rank, value) VALUES (?, ?, ?, ?, ?)',
    );
  }

  /** The stored JSON of a document, or null when there is none. */
  read(path: DocumentPath): string | null {
    return this.selectDocument.get(path.collection, path.id)?.data ?? null;
  }

  write(path: DocumentPath, data: StoredMap): void {
    const json = JSON.stringify(data);
    const bytes = Buffer.byteLength(json);
    if (bytes > MAX_DOCUMENT_BYTES) {
      throw new ApiError(
        'invalid-argument',
        `The document has ${bytes} bytes, more than the ${MAX_DOCUMENT_BYTES} allowed`,
        {
          status: 413,
        },
      );
    }
    this.upsertDocument.run(path.collection, path.id, json);
    this.deleteFields.run(path.collection, path.id);
    for (const { field, key } of indexEntries(data)) {
      this.insertField.run(path.collection, path.id, field, key.rank, key.value);
    }
  }

  remove(path: DocumentPath): void {
    this.deleteDocument.run(path.collection, path.id);
    this.deleteFields.run(path.collection, path.id);
  }

  /** The matching documents in order; fails with "invalid-argument" when they would pass `MAX_ANSWER_BYTES`. */
  query(query: DocumentQuery): QueriedDocument[] {
    const { sql, params } = querySql(query);
    const documents: QueriedDocument[] = [];
    let bytes = 0;
    for (const row of this.statement(sql).iterate(...params)) {
      bytes += Buffer.byteLength(row.data);
      if (bytes > MAX_ANSWER_BYTES) {
        throw new ApiError(
          'invalid-argument',
          `The answer would pass ${MAX_ANSWER_BYTES / 1024 / 1024} MiB; ask for fewer documents with a limit`,
        );
      }
      documents.push({ id: row.id, json: row.data });
    }
    return documents;
  }

  /** SQLite's plan for a query, for tests that check that queries search indexes. */
  plan(query: DocumentQuery): string[] {
    const { sql, params } = querySql(query);
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map(
      (row) => row.detail,
    );
  }

  private statement(sql: string): Database.Statement<unknown[], { id: string; data: string }> {
    let statement = this.queries.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.queries.size < MAX_CACHED_QUERIES) this.queries.set(sql, statement);
    }
    return statement;
  }
}

const comparison: Record<FilterOperator, string> = { '==': '=', '<': '<', '<=': '<=', '>': '>', '>=': '>=' };

/**
 * One join of the field index per field that the query filters or orders on. The inner joins drop documents
 * lacking such a field; a filter also pins the value's type (its rank), so values of other types never match.
 * Field names and values travel as parameters; only aliases and operators from fixed tables enter the text.
 */
function querySql(query: DocumentQuery): { sql: string; params: unknown[] } {
  const fields = [
    ...new Set([...query.orders.map((order) => order.field), ...query.filters.map((filter) => filter.field)]),
  ];
  const collection = query.collection.collection;
  const limit = query.limit === null ? '' : ' LIMIT ?';
  const limitParams = query.limit === null ? [] : [query.limit];
  if (fields.length === 0) {
    return {
      sql: `SELECT id, data FROM documents WHERE collection = ? ORDER BY id${limit}`,
      params: [collection, ...limitParams],
    };
  }
  const alias = (field: string): string => `f${fields.indexOf(field)}`;
  const joins = fields
    .slice(1)
    .map(
      (_, index) =>
        ` JOIN document_fields f${index + 1} ON f${index + 1}.collection = f0.collection AND f${index + 1}.doc_id = f0.doc_id AND f${index + 1}.field = ?`,
    )
    .join('');
  const conditions = query.filters.map((filter) =>
    filter.key.rank === 0
      ? `${alias(filter.field)}.rank = 0`
      : `${alias(filter.field)}.rank = ? AND ${alias(filter.field)}.value ${comparison[filter.op]} ?`,
  );
  const filterParams = query.filters.flatMap((filter) =>
    filter.key.rank === 0 ? [] : [filter.key.rank, filter.key.value],
  );
  const lastDirection = query.orders.at(-1)?.direction ?? 'asc';
  const orderTerms = [
    ...query.orders.flatMap((order) => [
      `${alias(order.field)}.rank ${order.direction}`,
      `${alias(order.field)}.value ${order.direction}`,
    ]),
    `f0.doc_id ${lastDirection}`,
  ];
  const sql =
    'SELECT d.id AS id, d.data AS data FROM document_fields f0' +
    joins +
    ' JOIN documents d ON d.collection = f0.collection AND d.id = f0.doc_id' +
    ` WHERE ${['f0.collection = ?', 'f0.field = ?', ...conditions].join(' AND ')}` +
    ` ORDER BY ${orderTerms.join(', ')}${limit}`;
  return { sql, params: [...fields.slice(1), collection, fields[0], ...filterParams, ...limitParams] };
}
