/*
 * Runs `DocumentStore` against a real SQLite database in a temporary directory and checks query
 * plans, the limits on answers, and which fields get indexed. One store is filled once and shared,
 * and nothing is cleared between tests. Groups that write therefore use uids of their own, while
 * the streaming test reads the photos that the test before it stored and has to run after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Readable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../database/open_database';
import { parseDocumentPath, segmentsFromText } from './document_path';
import { parseQuery, type QueryRequest } from './document_query';
import { ApiError } from '../http/api_error';
import {
  DocumentStore,
  MAX_ANSWER_BYTES,
  MAX_DOCUMENT_BYTES,
  MAX_QUERIED_FIELDS,
  SELECT_DOCUMENT_FIELDS,
} from './document_store';
import { timestampAt } from './values';

let dataDir: string;
let db: Database.Database;
let store: DocumentStore;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-store-'));
  db = openDatabase(dataDir, 'NORMAL');
  store = new DocumentStore(db);
  // One transaction for all 700 documents (3 × 200 events and 2 × 50 entries) spares a commit for
  // each.
  db.transaction(() => {
    for (const uid of ['ann', 'bob', 'cem']) {
      for (let day = 0; day < 200; day++) {
        const path = parseDocumentPath(segmentsFromText(`calendarEvents/${uid}/events/e${day}`));
        // Event e100 lies exactly 100 days after the epoch, which is where the window of
        // `eventsQuery` begins.
        store.write(path, { timestamp: timestampAt(day * 86_400_000), notes: `${day}`, treatments: [] });
      }
    }
    for (const locale of ['pl', 'en']) {
      for (let i = 0; i < 50; i++) {
        store.write(parseDocumentPath(['treatments', `${locale}${i}`]), {
          locale,
          createdAt: i,
          name: `${locale} ${i}`,
        });
      }
    }
  })();
});
// Closed first, so that no database file is still open when its directory is removed.
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const eventsQuery: QueryRequest = {
  collection: 'calendarEvents/ann/events',
  where: [['timestamp', '>=', { __timestamp__: { seconds: 100 * 86_400, nanoseconds: 0 } }]],
  limit: 7,
};
/**
 * The order names `createdAt` and the filters add `locale`, so the SQL joins the field index
 * twice, as f0 and f1.
 */
const catalogueQuery: QueryRequest = {
  collection: 'treatments',
  where: [
    ['locale', '==', 'en'],
    ['createdAt', '>', 0],
  ],
  orderBy: [['createdAt', 'desc']],
  limit: 1000,
};

describe('query plans', () => {
  it.each([
    ['the events window', eventsQuery],
    ['the catalogue by language and time', catalogueQuery],
  ])('search an index for %s instead of scanning', (_, request) => {
    // `plan` explains the SQL without indexing the named fields, as `query` would do first.
    const plan = store.plan(parseQuery(request));
    expect(plan.join('\n')).toMatch(/SEARCH f\d USING (COVERING )?INDEX document_fields_by_value/);
    // The match above needs just one indexed search; this loop makes sure that no other step of
    // the join walks a whole table.
    for (const step of plan) expect(step).not.toMatch(/^SCAN/);
  });

  it("re-indexes a written document from its own rows, whatever the collection's size", () => {
    const plan = db
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${SELECT_DOCUMENT_FIELDS}`)
      .all('calendarEvents/ann/events', 'e1')
      .map((step) => step.detail);
    // Exactly one step, bound by both collection and document id. A search by collection alone
    // would also be a SEARCH, but would read the rows of every document in it.
    expect(plan).toEqual([
      expect.stringMatching(
        /^SEARCH document_fields USING INDEX sqlite_autoindex_document_fields_1 \(collection=\? AND doc_id=\?\)$/,
      ),
    ]);
  });

  it('reads the events window in index order, without sorting the collection', () => {
    // SQLite reports a sort as a temporary B-tree. Without one, the limit of 7 can stop the read
    // early.
    expect(store.plan(parseQuery(eventsQuery)).join('\n')).not.toMatch(/TEMP B-TREE/);
    // This first query of the collection also indexes `timestamp` over its 200 stored events, in
    // pages of 100, 100 and none. The bound is inclusive, so e100 comes first.
    expect(store.query(parseQuery(eventsQuery)).map((doc) => doc.id)).toEqual([
      'e100',
      'e101',
      'e102',
      'e103',
      'e104',
      'e105',
      'e106',
    ]);
  });
});

describe('answers', () => {
  // A query answer is held whole in memory: 1000 documents of 1 MiB, which anybody can put in the catalogue,
  // would take a gigabyte and the server with it.
  it('refuses a query whose answer would pass its size limit, and answers one that stays within it', () => {
    // The JSON around the text adds 8 bytes, so each document is 92 bytes under its own limit.
    const big = { s: 'x'.repeat(MAX_DOCUMENT_BYTES - 100) };
    // This gives 33 documents. The extra one is needed: 32 of them come to 33,551,488 bytes, still
    // 2,944 under the answer limit.
    const count = Math.ceil(MAX_ANSWER_BYTES / MAX_DOCUMENT_BYTES) + 1;
    db.transaction(() => {
      for (let i = 0; i < count; i++)
        store.write(parseDocumentPath(['hairPhotos', 'dee', 'photos', `p${i}`]), big);
    })();
    const all = parseQuery({ collection: 'hairPhotos/dee/photos' });
    expect(() => store.query(all)).toThrow(ApiError);
    expect(() => store.query(all)).toThrow(/limit/);
    expect(store.query(parseQuery({ collection: 'hairPhotos/dee/photos', limit: 10 }))).toHaveLength(10);
  });

  it('streams an answer too large to build whole, and refuses one past the limit before sending anything', async () => {
    // The total is summed before a stream is returned, so the refusal is thrown by the call itself
    // and not as a stream error.
    expect(() => store.answer(parseQuery({ collection: 'hairPhotos/dee/photos' }))).toThrow(/limit/);
    const answer = store.answer(parseQuery({ collection: 'hairPhotos/dee/photos', limit: 10 }));
    // One document fits within `WHOLE_ANSWER_BYTES`; the second passes it and switches the answer
    // to a stream.
    expect(answer).toBeInstanceOf(Readable);
    const text = (await (answer as Readable).toArray()).join('');
    const { docs } = JSON.parse(text) as { docs: Array<{ id: string }> };
    // Ids sort as text, p10 before p2, so the expected order is taken from `query`.
    expect(docs.map((doc) => doc.id)).toEqual(
      store.query(parseQuery({ collection: 'hairPhotos/dee/photos', limit: 10 })).map((doc) => doc.id),
    );
  });
});

describe('the field index', () => {
  const rowsOf = (collection: string): number =>
    (
      db.prepare('SELECT COUNT(*) AS n FROM document_fields WHERE collection = ?').get(collection) as {
        n: number;
      }
    ).n;
  // Far wider than the index may grow, so a row count that followed the document's width would
  // show at once.
  const wide = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`f${i}`, i]));

  it('holds only the fields that queries of the collection have named, found in documents written before', () => {
    const collection = 'calendarEvents/eve/events';
    for (const [id, rank] of [
      ['a', 3],
      ['b', 1],
      ['c', 2],
    ] as const)
      store.write(parseDocumentPath(segmentsFromText(`${collection}/${id}`)), { ...wide, rank });
    expect(rowsOf(collection)).toBe(0);

    // Querying `rank` indexes all three stored documents, including b, which the filter then
    // leaves out.
    const byRank = parseQuery({ collection, where: [['rank', '>', 1]], orderBy: [['rank', 'desc']] });
    expect(store.query(byRank).map((doc) => doc.id)).toEqual(['a', 'c']);
    store.write(parseDocumentPath(segmentsFromText(`${collection}/d`)), { ...wide, rank: 4 });
    // Three rows from the first query and one from this write, though each document has 1001
    // fields.
    expect(rowsOf(collection)).toBe(4);
    expect(store.query(byRank).map((doc) => doc.id)).toEqual(['d', 'a', 'c']);
  });

  it(`refuses a query that would make a collection's queried fields more than ${MAX_QUERIED_FIELDS}`, () => {
    const collection = 'hairMeasurements/fay/measurements';
    // Each round names one new field, f0 to f31, which fills the allowance exactly.
    for (let i = 0; i < MAX_QUERIED_FIELDS; i++)
      store.query(parseQuery({ collection, where: [[`f${i}`, '==', i]] }));
    expect(() => store.query(parseQuery({ collection, where: [['another', '==', 1]] }))).toThrow(/at most/);
    // A field already indexed adds nothing to the count, so its queries still run at the limit.
    // The collection has no documents, hence the empty answer.
    expect(store.query(parseQuery({ collection, where: [['f0', '==', 0]] }))).toEqual([]);
  });
});
