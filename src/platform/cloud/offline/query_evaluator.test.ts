/*
 * Compares evaluateQuery with the embedded test cloud, whose answers serve as the reference. One
 * seeded generator drives the whole run: it first builds the documents, which are stored in the
 * cloud and kept in memory, then the queries, each run on both sides. Only ids are compared, in
 * order, so filtering, sorting and limits are covered together.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import type { DocumentData, OrderDirection, Query, WhereOperator } from '../document_database';
import { Timestamp } from '../timestamp';
import { evaluateQuery, type QueryParts } from './query_evaluator';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.close();
});

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number) {
  // The state lives in this closure and moves on with each draw, so adding, removing or reordering
  // a draw changes the data and queries that follow for the same seed.
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return { next, pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]! };
}

const FIELDS = ['a', 'b', 'c'] as const;

function randomValue(r: ReturnType<typeof random>): unknown {
  return r.pick([
    () => null,
    () => r.next() < 0.5,
    () => Math.floor(r.next() * 5) - 2,
    () => r.next() * 4,
    () => r.pick(['', 'a', 'B', 'ab', 'ä', 'żółw', '😀', 'z']),
    () => new Timestamp(Math.floor(r.next() * 3), Math.floor(r.next() * 3) * 100),
    () => ({ nested: 1 }),
    () => [1, 2],
  ])();
}

function randomDocument(r: ReturnType<typeof random>): DocumentData {
  const data: Record<string, unknown> = {};
  // About 15 in 100 fields are left out, so that filters and orders also meet documents lacking
  // the field.
  for (const field of FIELDS) if (r.next() < 0.85) data[field] = randomValue(r);
  return data;
}

function randomQuery(r: ReturnType<typeof random>): QueryParts {
  const where: Array<[string, WhereOperator, unknown]> = [];
  for (let i = Math.floor(r.next() * 3); i > 0; i--) {
    let value = randomValue(r);
    // Maps and lists are drawn again, as keyOf gives them no rank to compare by; documents may
    // still hold them.
    while (typeof value === 'object' && value !== null && !(value instanceof Timestamp))
      value = randomValue(r);
    // Null is only tested for equality; other values take any of the five operators.
    const op: WhereOperator = value === null ? '==' : r.pick(['==', '<', '<=', '>', '>=']);
    where.push([r.pick(FIELDS), op, value]);
  }
  const orderBy: Array<[string, OrderDirection]> = [];
  for (let i = Math.floor(r.next() * 3); i > 0; i--) orderBy.push([r.pick(FIELDS), r.pick(['asc', 'desc'])]);
  return r.next() < 0.4 ? { where, orderBy, limit: 1 + Math.floor(r.next() * 8) } : { where, orderBy };
}

it('answers random queries over random documents as the embedded cloud does', async () => {
  const user = await cloud.signInNewUser();
  const r = random(20_261_221);
  const collection = `calendarEvents/${user.user.uid}/events`;
  const docs = Array.from({ length: 40 }, (_, index) => ({
    id: `d${String(index).padStart(2, '0')}${r.pick(['', 'x', 'Y'])}`,
    data: randomDocument(r),
  }));
  for (const doc of docs) await user.database.doc(`${collection}/${doc.id}`).set(doc.data);

  for (let round = 0; round < 150; round++) {
    const parts = randomQuery(r);
    let query: Query = user.database.collection(collection);
    for (const [field, op, value] of parts.where) query = query.where(field, op, value);
    for (const [field, direction] of parts.orderBy) query = query.orderBy(field, direction);
    if (parts.limit !== undefined) query = query.limit(parts.limit);
    const expected = (await query.get()).map((doc) => doc.id);
    // The query's parts are the failure message, so a mismatch shows which query caused it.
    expect(
      evaluateQuery(docs, parts).map((doc) => doc.id),
      JSON.stringify(parts),
    ).toEqual(expected);
  }
});
