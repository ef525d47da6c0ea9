/*
 * Checks the repository's reads and writes against a test cloud in which one signed-in user serves
 * all the tests. The reading tests write entries straight to the collection with chosen creation
 * times, then check filter, order and limit. The adding tests go through the repository and look
 * at the stored documents. Nothing is cleared between tests, so they stay apart by using languages
 * or names of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../../../../server/testing/test_cloud';
import { serverTimestamp } from '../../../platform/cloud/document_database';
import { Timestamp } from '../../../platform/cloud/timestamp';
import { RemoteRoutineRepository } from './remote_routine_repository';

let cloud: TestCloud;
let person: TestUser;
let repository: RemoteRoutineRepository;

// Vitest runs this before the `beforeAll` inside a describe, so `person` is set by the time `seed`
// uses it.
beforeAll(async () => {
  cloud = await startTestCloud();
  person = await cloud.signInNewUser();
  repository = new RemoteRoutineRepository(person.database.collection('treatments'), person.auth);
});
afterAll(() => cloud.close());

/** A moment just before the tests: a new entry must be made within minutes of its write. */
const BASE = Date.now() - 60_000;

/** Writes catalogue entries made `after` milliseconds past BASE; each language here is used by one test. */
async function seed(locale: string, after: number[]) {
  const treatments = person.database.collection('treatments');
  await Promise.all(
    after.map((time) => {
      const ref = treatments.doc(`${locale}-${time}`);
      const entry = {
        id: ref.id,
        name: `${locale} ${time}`,
        count: 0,
        createdBy: person.user.uid,
      };
      return ref.set({ ...entry, locale, createdAt: BASE + time, timestamp: serverTimestamp() });
    }),
  );
}

describe('RemoteRoutineRepository.getRoutines', () => {
  // The times are out of order, so a sorted result cannot come from the order of this list. The
  // French entry is the newest and would come first if the language filter were missing.
  beforeAll(() => Promise.all([seed('de', [100, 300, 200]), seed('fr', [400])]));

  // The bound is exclusive: with 200, the entry made at exactly BASE + 200 is left out and only
  // de-300 remains.
  it.each([
    [0, ['de-300', 'de-200', 'de-100']],
    [200, ['de-300']],
    [300, []],
  ])(
    'gives the language’s treatments created %i ms after the first moment, newest first',
    async (after, ids) => {
      const treatments = await repository.getRoutines('de', BASE + after);
      expect(treatments.map((treatment) => treatment.id)).toEqual(ids);
    },
  );

  it('gives at most 1000 treatments, the newest', async () => {
    await seed(
      'it',
      Array.from({ length: 1001 }, (_, index) => index + 1),
    );
    const treatments = await repository.getRoutines('it', 0);
    expect(treatments).toHaveLength(1000);
    // With 1001 entries and the newest first, index 0 holds it-1001 and index 999 holds it-2, so
    // the one dropped is the oldest, it-1.
    expect([treatments[0]?.id, treatments[999]?.id]).toEqual(['it-1001', 'it-2']);
  });
});

describe('RemoteRoutineRepository.addNewRoutine', () => {
  it('stores the treatment under its own id, uncounted, as the signed-in user’s', async () => {
    const before = Date.now();
    const created = await repository.addNewRoutine(' Płukanka  ziołowa', 'pl');

    expect(created).toMatchObject({ name: ' Płukanka  ziołowa', count: 0, createdBy: person.user.uid });
    expect(created.createdAt).toBeGreaterThanOrEqual(before);
    expect(created.createdAt).toBeLessThanOrEqual(Date.now());
    const stored = await person.database.doc(`treatments/${created.id}`).get();
    expect(stored.data).toMatchObject({ ...created.toJson(), locale: 'pl' });
    expect(stored.data?.timestamp).toBeInstanceOf(Timestamp);
    // `before - 1` because the bound is exclusive: an entry made in the same millisecond as
    // `before` would otherwise be missed.
    expect((await repository.getRoutines('pl', before - 1)).map((treatment) => treatment.id)).toEqual([
      created.id,
    ]);
  });

  it.each([
    ['pl', 'Czynność o tej nazwie już istnieje'],
    ['en', 'Treatment already exists'],
    ['de', 'Treatment already exists'],
  ])('refuses a name used in another language, in %s, writing nothing', async (locale, message) => {
    // Each case needs a name of its own, as a name left by an earlier case would make the first
    // add fail.
    const name = `Hair oiling ${locale}`;
    await repository.addNewRoutine(name, 'en');
    await expect(repository.addNewRoutine(name, locale)).rejects.toThrow(message);
    expect(await person.database.collection('treatments').where('name', '==', name).get()).toHaveLength(1);
  });

  it('accepts a name that differs only in letter case', async () => {
    await repository.addNewRoutine('Mask', 'en');
    await expect(repository.addNewRoutine('mask', 'en')).resolves.toMatchObject({ name: 'mask' });
  });
});
