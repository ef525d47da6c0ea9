import { beforeAll, describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  serverTimestamp,
  type CollectionRef,
  type DocumentDatabase,
} from '../document_database';
import { CloudError } from '../errors';
import { Timestamp } from '../timestamp';

/** A signed-in user of the backend under test, with its document database bound to her. */
export interface DatabaseUser {
  readonly uid: string;
  readonly database: DocumentDatabase;
}

/** What the document database contract needs of a backend. */
export interface DocumentDatabaseBackend<U extends DatabaseUser> {
  signInNewUser(displayName: string): Promise<U>;
  /** A database acting for `user` whose cloud cannot be reached. */
  unreachable(user: U): DocumentDatabase | Promise<DocumentDatabase>;
  /** The cloud's clock, in milliseconds. */
  now(): number;
}

const day = (d: number): Timestamp => Timestamp.fromMillis(Date.UTC(2021, 4, d, 12));

async function rejection(promise: Promise<unknown>): Promise<CloudError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

/** The behaviour every backend's document database keeps, for the stores written once against the port. */
export function documentDatabaseContract<U extends DatabaseUser>(backend: DocumentDatabaseBackend<U>): void {
  let ann: U;
  let bob: U;

  beforeAll(async () => {
    [ann, bob] = await Promise.all([backend.signInNewUser('Ann'), backend.signInNewUser('Bob')]);
  });

  describe('documents', () => {
    it('reads a missing document as not existing', async () => {
      expect(await ann.database.doc(`tresslyns/${ann.uid}`).get()).toEqual({ exists: false });
    });

    it('replaces the whole document without merge', async () => {
      const ref = ann.database.doc(`weekly_routines/${ann.uid}`);
      await ref.set({ a: 1, nested: { b: 1 } });
      await ref.set({ nested: { c: 2 } });
      expect((await ref.get()).data).toEqual({ nested: { c: 2 } });
    });

    it('merges given keys, nested maps key by key, and replaces lists, timestamps and empty maps whole', async () => {
      const ref = ann.database.doc(`measurements/${ann.uid}`);
      await ref.set({
        kept: 'yes',
        map: { x: 1, inner: { p: 1 }, cleared: { z: 1 } },
        list: [1, 2, 3],
        when: day(1),
      });
      await ref.set(
        { map: { inner: { q: 2 }, cleared: {} }, list: [4], when: day(2), added: null },
        { merge: true },
      );
      expect((await ref.get()).data).toEqual({
        kept: 'yes',
        map: { x: 1, inner: { p: 1, q: 2 }, cleared: {} },
        list: [4],
        when: day(2),
        added: null,
      });
    });

    it('creates a missing document by a merge write', async () => {
      const ref = ann.database.collection(`calendarEvents/${ann.uid}/events`).newDoc();
      await ref.set({ notes: 'first' }, { merge: true });
      expect((await ref.get()).data).toEqual({ notes: 'first' });
    });

    it('deletes, and deleting a missing document succeeds', async () => {
      const ref = ann.database.doc(`hairImages/${ann.uid}`);
      await ref.set({ images: [] });
      await ref.delete();
      await ref.delete();
      expect((await ref.get()).exists).toBe(false);
    });

    it.each([
      ['after the epoch', new Timestamp(1_623_240_000, 123_456_000)],
      ['before the epoch', new Timestamp(-86_401, 999_999_000)],
      // Firestore keeps microseconds, so that is what every backend must keep.
      ['with microseconds', new Timestamp(0, 1000)],
    ])('keeps a timestamp %s exactly', async (_, timestamp) => {
      const ref = ann.database.doc(`hairPhotos/${ann.uid}/photos/t`);
      await ref.set({ at: timestamp, deep: { list: [timestamp] } });
      const data = (await ref.get()).data!;
      expect(data.at).toBeInstanceOf(Timestamp);
      expect(data).toEqual({ at: timestamp, deep: { list: [timestamp] } });
    });

    it('turns the server-timestamp sentinel into the time of the write, also inside maps', async () => {
      const ref = ann.database.doc(`hairPhotos/${ann.uid}/photos/stamp`);
      const before = backend.now();
      await ref.set({
        createdBy: ann.uid,
        timestamp: serverTimestamp(),
        nested: { at: serverTimestamp() },
      });
      const after = backend.now();
      const data = (await ref.get()).data!;
      expect(data).toEqual({
        createdBy: ann.uid,
        timestamp: expect.any(Timestamp),
        nested: { at: data.timestamp },
      });
      const written = (data.timestamp as Timestamp).toMillis();
      expect(written).toBeGreaterThanOrEqual(before);
      expect(written).toBeLessThanOrEqual(after);
    });

    it('generates distinct 20-character ids of letters and digits', () => {
      const events = ann.database.collection(`calendarEvents/${ann.uid}/events`);
      const ids = Array.from({ length: 500 }, () => events.newDoc().id);
      expect(new Set(ids).size).toBe(500);
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(events.doc('abc').path).toBe(`calendarEvents/${ann.uid}/events/abc`);
    });

    it.each([
      ['undefined', { a: undefined }],
      ['a function', { a: () => 1 }],
      ['not a number', { a: Number.NaN }],
      ['a date object', { a: new Date() }],
      ['a list inside a list', { a: [[1]] }],
    ])('refuses %s as a value', async (_, data) => {
      const error = await rejection(ann.database.doc(`tresslyns/${ann.uid}`).set(data));
      expect(error.code).toBe('invalid-argument');
    });

    // A URL resolves "." and ".." segments before it is sent: "calendarEvents/./uid/events/./e1" would reach
    // "calendarEvents/uid/events/e1". Such paths are refused as the server refuses them.
    it.each([
      ['"." segments', (uid: string) => `calendarEvents/./${uid}/events/./e1`],
      ['a ".." segment', (uid: string) => `weekly_routines/x/../${uid}`],
    ])('refuses a path with %s before sending it', async (_, path) => {
      const target = ann.database.doc(`calendarEvents/${ann.uid}/events/e1`);
      await target.set({ notes: 'kept' });
      const error = await rejection(
        (async () => ann.database.doc(path(ann.uid)).set({ notes: 'overwritten' }))(),
      );
      expect(error.code).toBe('invalid-argument');
      expect((await target.get()).data).toEqual({ notes: 'kept' });
      expect(() => ann.database.collection(`calendarEvents/${ann.uid}/..`)).toThrow(CloudError);
    });

    it("refuses another user's document", async () => {
      const error = await rejection(bob.database.doc(`tresslyns/${ann.uid}`).get());
      expect(error.code).toBe('permission-denied');
    });

    it('fails with "unavailable" when the cloud cannot be reached', async () => {
      const offline = await backend.unreachable(ann);
      expect((await rejection(offline.doc(`tresslyns/${ann.uid}`).get())).code).toBe('unavailable');
      expect((await rejection(offline.collection('treatments').get())).code).toBe('unavailable');
    });
  });

  describe('array union and remove', () => {
    const entry = (d: number) => ({ date: day(d), value: 30 + d, weekId: `week${d}` });
    const summary = () => ann.database.doc(`measurements/${ann.uid}`);

    it.each([
      [
        'appends what no element equals, in order',
        [entry(1), entry(2)],
        arrayUnion(entry(2), entry(3), entry(3)),
        [entry(1), entry(2), entry(3)],
      ],
      [
        'compares maps whatever their key order',
        [{ a: 1, b: day(1) }],
        arrayUnion({ b: day(1), a: 1 }),
        [{ a: 1, b: day(1) }],
      ],
      [
        'removes every equal element',
        [entry(1), entry(2), entry(1)],
        arrayRemove(entry(1), entry(9)),
        [entry(2)],
      ],
      ['makes a missing field the values', undefined, arrayUnion(1, 1, 2), [1, 2]],
      ['makes a missing field an empty list by a remove', undefined, arrayRemove(1), []],
      ['replaces a field that is not a list', 'text', arrayUnion(1), [1]],
    ])('in a merge: %s', async (_, stored, change, list) => {
      const ref = summary();
      await ref.set(stored === undefined ? { kept: true } : { kept: true, measurements: stored });
      await ref.set({ measurements: change }, { merge: true });
      expect((await ref.get()).data).toEqual({ kept: true, measurements: list });
    });

    it('applies inside a merged map, and in a plain set to nothing', async () => {
      const ref = summary();
      await ref.set({ m: { list: [1], other: true }, gone: 1 });
      await ref.set({ m: { list: arrayUnion(2) } }, { merge: true });
      expect((await ref.get()).data).toEqual({ m: { list: [1, 2], other: true }, gone: 1 });
      await ref.set({ m: { list: arrayUnion(3) }, r: arrayRemove(1) });
      expect((await ref.get()).data).toEqual({ m: { list: [3] }, r: [] });
    });

    it('replayed with their mutation ids, change nothing more', async () => {
      const ref = summary();
      await ref.set({ measurements: [entry(1)] });
      const clientId = `contract${ann.uid.slice(0, 8)}`;
      const add = () =>
        ref.set({ measurements: arrayUnion(entry(2)) }, { merge: true, mutation: { clientId, sequence: 1 } });
      const drop = () =>
        ref.set(
          { measurements: arrayRemove(entry(1)) },
          { merge: true, mutation: { clientId, sequence: 2 } },
        );
      await add();
      await drop();
      await add();
      await drop();
      expect((await ref.get()).data).toEqual({ measurements: [entry(2)] });
      await ref.delete({ mutation: { clientId, sequence: 3 } });
      await ref.delete({ mutation: { clientId, sequence: 3 } });
      expect((await ref.get()).exists).toBe(false);
    });

    it('sent at once by two writers, keep both entries', async () => {
      const ref = summary();
      await ref.set({ measurements: [] });
      await Promise.all(
        Array.from({ length: 6 }, (_, index) =>
          ref.set({ measurements: arrayUnion(entry(index + 1)) }, { merge: true }),
        ),
      );
      const values = ((await ref.get()).data!.measurements as Array<{ value: number }>).map((e) => e.value);
      expect(values.sort()).toEqual([31, 32, 33, 34, 35, 36]);
    });

    it.each([
      ['inside a list', { l: [arrayUnion(1)] }],
      ['inside a map inside a list', { l: [{ m: arrayRemove(1) }] }],
      ['inside another', { l: arrayUnion(arrayUnion(1)) }],
      ['holding a server timestamp', { l: arrayUnion(serverTimestamp()) }],
    ])('are refused %s', async (_, data) => {
      const ref = summary();
      await ref.set({ l: [0] });
      expect((await rejection(ref.set(data, { merge: true }))).code).toBe('invalid-argument');
      expect((await ref.get()).data).toEqual({ l: [0] });
    });
  });

  describe('queries on the calendar events', () => {
    let events: CollectionRef;

    beforeAll(async () => {
      events = ann.database.collection(`calendarEvents/${ann.uid}/events`);
      const days = [3, 9, 10, 12, 16, 17, 20, 24, 25, 26, 27, 28, 29, 30, 31];
      // Written out of order, so that the answers' order comes from the query.
      for (const d of [...days].reverse())
        await events.doc(`day-${String(d).padStart(2, '0')}`).set({ timestamp: day(d), notes: `${d}` });
      await events.doc('no-timestamp').set({ notes: 'none' });
      await events.doc('numeric-timestamp').set({ timestamp: 1_700_000_000, notes: 'number' });
      await bob.database
        .collection(`calendarEvents/${bob.uid}/events`)
        .doc('bob')
        .set({ timestamp: day(12) });
    });

    const notes = (docs: Array<{ data: Record<string, unknown> }>): unknown[] =>
      docs.map((doc) => doc.data.notes);

    it('answers every event from a bound on, ascending, without a limit', async () => {
      expect(notes(await events.where('timestamp', '>=', day(10)).get())).toEqual([
        '10',
        '12',
        '16',
        '17',
        '20',
        '24',
        '25',
        '26',
        '27',
        '28',
        '29',
        '30',
        '31',
      ]);
    });

    it('answers a week window with both bounds, ordered and limited', async () => {
      const week = await events
        .where('timestamp', '<', day(17))
        .where('timestamp', '>=', day(10))
        .orderBy('timestamp')
        .limit(7)
        .get();
      expect(notes(week)).toEqual(['10', '12', '16']);
    });

    it('fills a limited window with the following weeks', async () => {
      expect(notes(await events.where('timestamp', '>=', day(18)).limit(7).get())).toEqual([
        '20',
        '24',
        '25',
        '26',
        '27',
        '28',
        '29',
      ]);
    });

    it('orders descending and compares timestamps by instant, to the microsecond', async () => {
      const lateBy1us = new Timestamp(day(31).seconds, 1000);
      expect(notes(await events.where('timestamp', '>=', lateBy1us).get())).toEqual([]);
      expect(
        notes(await events.where('timestamp', '<=', day(31)).orderBy('timestamp', 'desc').limit(2).get()),
      ).toEqual(['31', '30']);
    });

    it('leaves out documents lacking the field or holding another type', async () => {
      const all = await events.orderBy('timestamp').get();
      expect(all.map((doc) => doc.id)).not.toContain('no-timestamp');
      expect(notes(await events.where('timestamp', '>', 0).get())).toEqual(['number']);
    });

    it('refuses a limit over 1000', async () => {
      expect((await rejection(events.limit(1001).get())).code).toBe('invalid-argument');
      expect(await events.limit(1000).get()).toEqual(await events.get());
    });
  });

  describe('queries on the treatment catalogue', () => {
    // After the built-in treatments, which the catalogue also holds, and near enough to the writes' own time.
    const BASE = backend.now() - 60_000;
    const catalogue = (): CollectionRef => ann.database.collection('treatments');

    beforeAll(async () => {
      const entries = [
        ['washing-en', 'Washing (own)', 'en', BASE + 100],
        ['oiling-en', 'Oiling (own)', 'en', BASE + 300],
        ['mask-en', 'Mask (own)', 'en', BASE + 200],
        ['washing-pl', 'Mycie (własne)', 'pl', BASE + 150],
      ] as const;
      for (const [id, name, locale, createdAt] of entries) {
        await catalogue().doc(id).set({
          id,
          name,
          count: 0,
          locale,
          createdAt,
          createdBy: ann.uid,
          timestamp: serverTimestamp(),
        });
      }
    });

    it('answers one language newest first after a moment', async () => {
      const query = (after: number) =>
        bob.database
          .collection('treatments')
          .where('locale', '==', 'en')
          .where('createdAt', '>', after)
          .orderBy('createdAt', 'desc')
          .limit(1000);
      expect((await query(BASE).get()).map((doc) => doc.id)).toEqual(['oiling-en', 'mask-en', 'washing-en']);
      expect((await query(BASE + 200).get()).map((doc) => doc.id)).toEqual(['oiling-en']);
      expect(await query(BASE + 300).get()).toEqual([]);
    });

    it('finds a name exactly, in any language and case-sensitively', async () => {
      expect((await catalogue().where('name', '==', 'Mycie (własne)').get()).map((doc) => doc.id)).toEqual([
        'washing-pl',
      ]);
      expect(await catalogue().where('name', '==', 'mycie (własne)').get()).toEqual([]);
    });
  });
}
