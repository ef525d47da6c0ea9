import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appQueries, compositeIndexOf, queriesIn, type IndexField } from './app_queries';

// The emulator serves any query; production refuses one whose composite index is not deployed.
const indexes = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'firestore.indexes.json'), 'utf8')) as {
    indexes: Array<{ collectionGroup: string; fields: IndexField[] }>;
  }
).indexes;

// These pass the queries of others on, with the fields as their callers give them.
const passingOn = new Set([
  'src/platform/cloud/offline/offline_document_database.ts',
  'src/platform/cloud/offline/offline_test_kit.ts',
  'src/di/deferred_cloud_clients.ts',
]);

describe('the Firestore indexes', () => {
  it("hold every composite index of the app's queries", () => {
    const queries = appQueries(join(import.meta.dirname, '..', '..', 'src'), passingOn);
    expect(queries.length).toBeGreaterThan(0);
    const missing = queries.filter((query) => {
      const needed = compositeIndexOf(query);
      return (
        needed !== null && !indexes.some(({ fields }) => JSON.stringify(fields) === JSON.stringify(needed))
      );
    });
    expect(missing.map(({ where }) => where)).toEqual([]);
  });

  it.each([
    ['equality alone, on two fields', `q.where('a', '==', 1).where('b', '==', 2).get()`, null],
    [
      'a range and its ordering on one field',
      `q.where('t', '>=', x).orderBy('t', 'asc').limit(9).get()`,
      null,
    ],
    [
      'an equality beside a range, ordered descending',
      `q.where('locale', '==', l).where('createdAt', '>', c).orderBy('createdAt', 'desc').get()`,
      [
        { fieldPath: 'locale', order: 'ASCENDING' },
        { fieldPath: 'createdAt', order: 'DESCENDING' },
      ],
    ],
    [
      'a range on one field and an ordering on another',
      `q.where('a', '<', 1).orderBy('b').get()`,
      [
        { fieldPath: 'a', order: 'ASCENDING' },
        { fieldPath: 'b', order: 'ASCENDING' },
      ],
    ],
  ])('tell the composite index of %s', (_, source, index) => {
    const [query] = queriesIn(source, 'query.ts');
    expect(compositeIndexOf(query!)).toEqual(index);
  });

  it('refuse a query whose fields are not written out', () => {
    expect(() => queriesIn(`q.where(field, '==', 1).get()`, 'query.ts')).toThrow(/query\.ts:1/);
  });
});
