import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import { ApiError } from '../http/api_error';
import type { DocumentPath } from './document_path';
import type { DocumentQuery, FilterOperator } from './document_query';
import { indexKey, type IndexKey } from './field_index';
import { checkFieldCount, type StoredMap } from './values';

/** Largest document, as the UTF-8 bytes of its stored JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** Largest query answer, as the UTF-8 bytes of its documents' stored JSON. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;
/** Answers up to this are built whole; larger ones are streamed, as fast as the client takes them. */
export const WHOLE_ANSWER_BYTES = 1024 * 1024;

const MAX_CACHED_QUERIES = 200;
/** Fields of one collection that its queries may filter or order on; a write indexes at most these. */
export const MAX_QUERIED_FIELDS = 32;
/** Documents read at a time while a newly queried field is indexed. */
const BACKFILL_PAGE = 100;

interface IndexEntry {
  readonly field: string;
  readonly key: IndexKey;
}

/** A checked document in its stored form with its index rows, as `DocumentStore.prepare` makes it. */
export interface PreparedDocument {
  readonly path: DocumentPath;
  readonly json: string;
  /** The collection's queried fields when the index rows were made. */
  readonly queried: readonly string[];
  readonly entries: readonly IndexEntry[];
}

function sameFields(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((field, index) => field === b[index]);
}

export interface QueriedDocument {
  readonly id: string;
  /** The document's data as stored JSON, sent on as it is. */
  readonly json: string;
}

/**
 * The documents and their field index in SQLite. Writes are meant to run inside the caller's transaction. The
 * index holds only the fields that the collection's queries have named, so that what a write costs is bounded by
 * its collection's queries, not by its own width; a field is indexed over the collection when first queried.
 */
/**
 * The index rows of one document, which a write compares with its new values. Left to itself the planner reads
 * them through the value index, whose only usable column is the collection: a search of every row of the
 * collection, growing with it. The primary key finds exactly the document's rows.
 */
export const SELECT_DOCUMENT_FIELDS =
  'SELECT field, rank, value FROM document_fields INDEXED BY sqlite_autoindex_document_fields_1 WHERE collection = ? AND doc_id = ?';

export class DocumentStore {
  private readonly selectDocument: Database.Statement<[string, string], { data: string }>;
  private readonly upsertDocument: Database.Statement<[string, string, string]>;
  private readonly deleteDocument: Database.Statement<[string, string]>;
  private readonly deleteFields: Database.Statement<[string, string]>;
  private readonly selectFields: Database.Statement<[string, string], { field: string } & IndexKey>;
  private readonly upsertField: Database.Statement<[string, string, string, number, number | string | null]>;
  private readonly deleteField: Database.Statement<[string, string, string]>;
  private readonly selectQueried: Database.Statement<[string], { field: string }>;
  private readonly insertQueried: Database.Statement<[string, string]>;
  private readonly selectPage: Database.Statement<[string, string], { id: string; data: string }>;
  private readonly queries = new Map<string, Database.Statement<unknown[], { id: string; data: string }>>();

  constructor(private readonly db: Database.Database) {
    this.selectDocument = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    this.upsertDocument = db.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    this.deleteDocument = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.deleteFields = db.prepare('DELETE FROM document_fields WHERE collection = ? AND doc_id = ?');
    this.selectFields = db.prepare(SELECT_DOCUMENT_FIELDS);
    this.upsertField = db.prepare(
      'INSERT INTO document_fields (collection, doc_id, field, rank, value) VALUES (?, ?, ?, ?, ?) ON CONFLICT (collection, doc_id, field) DO UPDATE SET rank = excluded.rank, value = excluded.value',
    );
    this.deleteField = db.prepare(
      'DELETE FROM document_fields WHERE collection = ? AND doc_id = ? AND field = ?',
    );
    this.selectQueried = db.prepare('SELECT field FROM queried_fields WHERE collection = ?');
    this.insertQueried = db.prepare('INSERT INTO queried_fields (collection, field) VALUES (?, ?)');
    this.selectPage = db.prepare(
      `SELECT id, data FROM documents WHERE collection = ? AND id > ? ORDER BY id LIMIT ${BACKFILL_PAGE}`,
    );
  }

  /** The stored JSON of a document, or null when there is none. */
  read(path: DocumentPath): string | null {
    return this.selectDocument.get(path.collection, path.id)?.data ?? null;
  }

  /** Fails with "invalid-argument" past the field or size limits, before anything is written. */
  write(path: DocumentPath, data: StoredMap): void {
    this.writePrepared(this.prepare(path, data));
  }

  /**
   * Checks a document and makes its stored form and index rows, for a `writePrepared` to come: a large write
   * (an import) does this work a document at a time, outside the transaction that stores them all. Fails with
   * "invalid-argument" past the field or size limits.
   */
  prepare(path: DocumentPath, data: StoredMap): PreparedDocument {
    checkFieldCount(data);
    const json = JSON.stringify(data);
    checkSize(json);
    const queried = this.queriedFields(path.collection);
    return { path, json, queried, entries: this.indexEntries(queried, data) };
  }

  /**
   * As `prepare`, for a document already checked (its fields counted) and in its stored form: it is parsed only
   * when its collection has queried fields to index.
   */
  prepareStored(path: DocumentPath, json: string): PreparedDocument {
    checkSize(json);
    const queried = this.queriedFields(path.collection);
    const entries = queried.length === 0 ? [] : this.indexEntries(queried, JSON.parse(json) as StoredMap);
    return { path, json, queried, entries };
  }

  writePrepared(document: PreparedDocument): void {
    const { path, json } = document;
    // A query may have named a new field of the collection since the document was prepared.
    const queried = this.queriedFields(path.collection);
    const entries = sameFields(queried, document.queried)
      ? document.entries
      : this.indexEntries(queried, JSON.parse(json) as StoredMap);
    this.upsertDocument.run(path.collection, path.id, json);
    this.reindex(path, entries);
  }

  private queriedFields(collection: string): string[] {
    return this.selectQueried.all(collection).map((row) => row.field);
  }

  /** The index rows of a document: one per queried field that holds a scalar or a timestamp. */
  private indexEntries(queried: readonly string[], data: StoredMap): IndexEntry[] {
    return queried.flatMap((field) => {
      const key = Object.hasOwn(data, field) ? indexKey(data[field]!) : null;
      return key ? [{ field, key }] : [];
    });
  }

  /** Writes only the index rows that change, so that a small merge into a wide document costs little. */
  private reindex(path: DocumentPath, entries: readonly IndexEntry[]): void {
    const stale = new Map(this.selectFields.all(path.collection, path.id).map((row) => [row.field, row]));
    for (const { field, key } of entries) {
      const stored = stale.get(field);
      stale.delete(field);
      if (stored?.rank === key.rank && stored.value === key.value) continue;
      this.upsertField.run(path.collection, path.id, field, key.rank, key.value);
    }
    for (const field of stale.keys()) this.deleteField.run(path.collection, path.id, field);
  }

  remove(path: DocumentPath): void {
    this.deleteDocument.run(path.collection, path.id);
    this.deleteFields.run(path.collection, path.id);
  }

  /** The matching documents in order; fails with "invalid-argument" when they would pass `MAX_ANSWER_BYTES`. */
  query(query: DocumentQuery): QueriedDocument[] {
    this.indexQueriedFields(query);
    const { sql, params } = querySql(query);
    const documents: QueriedDocument[] = [];
    let bytes = 0;
    for (const row of this.statement(sql).iterate(...params)) {
      bytes += Buffer.byteLength(row.data);
      if (bytes > MAX_ANSWER_BYTES) throw answerTooLarge();
      documents.push({ id: row.id, json: row.data });
    }
    return documents;
  }

  /**
   * The query's answer, `{"docs":[{"id","data"}, …]}`: whole when it is small, else a stream that holds only what
   * the client has yet to take, read from a snapshot on a connection of its own so that the shared one stays free.
   * Fails with "invalid-argument" when the answer would pass `MAX_ANSWER_BYTES`.
   */
  answer(query: DocumentQuery): string | Readable {
    this.indexQueriedFields(query);
    const { sql, params } = querySql(query);
    const parts: string[] = [];
    let bytes = 0;
    for (const row of this.statement(sql).iterate(...params)) {
      bytes += Buffer.byteLength(row.data);
      if (bytes > WHOLE_ANSWER_BYTES) return this.streamedAnswer(sql, params);
      parts.push(documentJson(row));
    }
    return `{"docs":[${parts.join(',')}]}`;
  }

  /**
   * Indexes over the whole collection those of `fields` that are not yet; fails with "invalid-argument" when they
   * would make more than `MAX_QUERIED_FIELDS`. Queries do it for the fields they name.
   */
  indexFields(collection: string, fields: readonly string[]): void {
    const queried = new Set(this.selectQueried.all(collection).map((row) => row.field));
    const fresh = fields.filter((field) => !queried.has(field));
    if (fresh.length === 0) return;
    if (queried.size + fresh.length > MAX_QUERIED_FIELDS) {
      throw new ApiError(
        'invalid-argument',
        `The queries of a collection may name at most ${MAX_QUERIED_FIELDS} fields`,
      );
    }
    this.db.transaction(() => {
      for (const field of fresh) this.insertQueried.run(collection, field);
      // In pages: a statement being iterated would keep the connection from writing the rows.
      for (let after = ''; ;) {
        const page = this.selectPage.all(collection, after);
        for (const row of page) {
          const data = JSON.parse(row.data) as StoredMap;
          for (const field of fresh) {
            const key = Object.hasOwn(data, field) ? indexKey(data[field]!) : null;
            if (key) this.upsertField.run(collection, row.id, field, key.rank, key.value);
          }
        }
        if (page.length < BACKFILL_PAGE) break;
        after = page.at(-1)!.id;
      }
    })();
  }

  private indexQueriedFields(query: DocumentQuery): void {
    this.indexFields(query.collection.collection, queryFields(query));
  }

  private streamedAnswer(sql: string, params: unknown[]): Readable {
    const reader = new Database(this.db.name, { readonly: true, fileMustExist: true });
    try {
      // One read transaction: the size is checked on the very snapshot that is then sent.
      reader.exec('BEGIN');
      const { total } = reader
        .prepare<unknown[], { total: number | null }>(
          `SELECT SUM(length(CAST(data AS BLOB))) AS total FROM (${sql})`,
        )
        .get(...params)!;
      if ((total ?? 0) > MAX_ANSWER_BYTES) throw answerTooLarge();
      const rows = reader.prepare<unknown[], { id: string; data: string }>(sql).iterate(...params);
      return answerStream(rows, () => {
        rows.return?.();
        reader.close();
      });
    } catch (error) {
      reader.close();
      throw error;
    }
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

function checkSize(json: string): void {
  const bytes = Buffer.byteLength(json);
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw new ApiError(
      'invalid-argument',
      `The document has ${bytes} bytes, more than the ${MAX_DOCUMENT_BYTES} allowed`,
      { status: 413 },
    );
  }
}

function answerTooLarge(): ApiError {
  return new ApiError(
    'invalid-argument',
    `The answer would pass ${MAX_ANSWER_BYTES / 1024 / 1024} MiB; ask for fewer documents with a limit`,
  );
}

function documentJson(row: { readonly id: string; readonly data: string }): string {
  return `{"id":${JSON.stringify(row.id)},"data":${row.data}}`;
}

/** Reads the next document only when the client has taken the ones before. */
function answerStream(rows: Iterator<{ id: string; data: string }>, close: () => void): Readable {
  let first = true;
  return new Readable({
    read() {
      for (;;) {
        const next = rows.next();
        if (next.done) {
          this.push(first ? '{"docs":[]}' : ']}');
          this.push(null);
          return;
        }
        const more = this.push(`${first ? '{"docs":[' : ','}${documentJson(next.value)}`);
        first = false;
        if (!more) return;
      }
    },
    destroy(error, callback) {
      close();
      callback(error);
    },
  });
}

const comparison: Record<FilterOperator, string> = { '==': '=', '<': '<', '<=': '<=', '>': '>', '>=': '>=' };

/**
 * One join of the field index per field that the query filters or orders on. The inner joins drop documents
 * lacking such a field; a filter also pins the value's type (its rank), so values of other types never match.
 * Field names and values travel as parameters; only aliases and operators from fixed tables enter the text.
 */
function queryFields(query: DocumentQuery): string[] {
  return [
    ...new Set([...query.orders.map((order) => order.field), ...query.filters.map((filter) => filter.field)]),
  ];
}

function querySql(query: DocumentQuery): { sql: string; params: unknown[] } {
  const fields = queryFields(query);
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
