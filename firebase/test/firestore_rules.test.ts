import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulators } from './emulator_users';

// The same table as the embedded cloud's access rules: every place × 5 operations × 3 callers.
type Operation = 'get' | 'query' | 'create' | 'update' | 'delete';
type Actor = 'owner' | 'another user' | 'no session';

interface Place {
  /** The document under test, for the owner's uid. */
  readonly doc: (uid: string) => string;
  /** What is written at `path`; `revision` tells one write's data from another's. */
  readonly data: (uid: string, path: string, revision: number) => Record<string, unknown>;
  /** Operations each actor may do; everything else is denied. */
  readonly allowed: Readonly<Partial<Record<Actor, readonly Operation[]>>>;
}

const everything: readonly Operation[] = ['get', 'query', 'create', 'update', 'delete'];
const documentOnly: readonly Operation[] = ['get', 'create', 'update', 'delete'];
const plain = (_uid: string, _path: string, revision: number): Record<string, unknown> => ({
  value: revision,
});

/** A catalogue entry at `path` as the app writes it. */
const treatment = (uid: string, path: string, count = 0): Record<string, unknown> => ({
  id: path.split('/').pop(),
  name: 'Rinse',
  createdBy: uid,
  count,
  locale: 'en',
  createdAt: 1_623_232_800_000,
  timestamp: serverTimestamp(),
});

const places: Record<string, Place> = {
  'tresslyns/{uid}': { doc: (uid) => `tresslyns/${uid}`, data: plain, allowed: { owner: documentOnly } },
  'weekly_routines/{uid}': {
    doc: (uid) => `weekly_routines/${uid}`,
    data: plain,
    allowed: { owner: documentOnly },
  },
  'measurements/{uid}': {
    doc: (uid) => `measurements/${uid}`,
    data: plain,
    allowed: { owner: documentOnly },
  },
  'hairImages/{uid}': { doc: (uid) => `hairImages/${uid}`, data: plain, allowed: { owner: documentOnly } },
  'calendarEvents/{uid}/events/{id}': {
    doc: (uid) => `calendarEvents/${uid}/events/e1`,
    data: plain,
    allowed: { owner: everything },
  },
  'hairMeasurements/{uid}/measurements/{id}': {
    doc: (uid) => `hairMeasurements/${uid}/measurements/m1`,
    data: plain,
    allowed: { owner: everything },
  },
  'hairPhotos/{uid}/photos/{id}': {
    doc: (uid) => `hairPhotos/${uid}/photos/p1`,
    data: plain,
    allowed: { owner: everything },
  },
  'treatments/{id}': {
    doc: (uid) => `treatments/made-by-${uid}`,
    data: treatment,
    allowed: { owner: ['get', 'query', 'create'], 'another user': ['get', 'query'] },
  },
  'calendarEvents/{uid}': { doc: (uid) => `calendarEvents/${uid}`, data: plain, allowed: {} },
  'notes/{uid}': { doc: (uid) => `notes/${uid}`, data: plain, allowed: {} },
};

const actors: readonly Actor[] = ['owner', 'another user', 'no session'];
const cases = Object.entries(places).flatMap(([name, place]) =>
  everything.flatMap((operation) =>
    actors.map((actor) => ({
      name,
      place,
      operation,
      actor,
      allowed: place.allowed[actor]?.includes(operation) ?? false,
    })),
  ),
);

const OWNER = 'owner-uid';
const OTHER = 'other-uid';
let env: RulesTestEnvironment;
let caseNumber = 0;

/** What is stored at `path`, seen with the rules off; null when nothing is. */
async function stored(path: string): Promise<unknown> {
  let data: unknown = null;
  await env.withSecurityRulesDisabled(async (context) => {
    data = (await getDoc(doc(context.firestore() as unknown as Firestore, path))).data() ?? null;
  });
  return data;
}

describe.skipIf(emulators.firestore === null)('firestore.rules', () => {
  beforeAll(async () => {
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: emulators.projectId,
      firestore: {
        ...emulators.firestore!,
        rules: readFileSync(join(import.meta.dirname, '..', 'firestore.rules'), 'utf8'),
      },
    });
  });
  afterAll(() => env?.cleanup());

  const database = (actor: Actor): Firestore =>
    (actor === 'no session'
      ? env.unauthenticatedContext()
      : env.authenticatedContext(actor === 'owner' ? OWNER : OTHER)
    ).firestore() as unknown as Firestore;

  it.each(cases)(
    '$name: $operation by $actor is allowed: $allowed',
    async ({ place, operation, actor, allowed }) => {
      // Each case gets its own owner document, so that cases do not see one another's writes.
      caseNumber += 1;
      const path = place.doc(OWNER).replace(/(e1|m1|p1|made-by-.*)$/, (id) => `${id}-${caseNumber}`);
      if (operation === 'update' || operation === 'delete' || operation === 'get') {
        await env.withSecurityRulesDisabled(async (context) => {
          const admin = context.firestore() as unknown as Firestore;
          await setDoc(doc(admin, path), place.data(OWNER, path, 1));
        });
      }
      const before = await stored(path);
      const firestore = database(actor);
      const ref = doc(firestore, path);
      // Another user writing the catalogue claims to be its owner: the rule must look at `createdBy`.
      const data = place.data(OWNER, path, 2);
      const attempt: () => Promise<unknown> = {
        get: () => getDoc(ref),
        query: () => getDocs(collection(firestore, path.split('/').slice(0, -1).join('/'))),
        create: () => setDoc(ref, data),
        update: () => setDoc(ref, data, { merge: true }),
        delete: () => deleteDoc(ref),
      }[operation];

      if (allowed) {
        await assertSucceeds(attempt());
        return;
      }
      await assertFails(attempt());
      expect(await stored(path)).toEqual(before);
    },
  );

  it('refuses a catalogue entry whose createdBy is not the caller, or is missing', async () => {
    const path = 'treatments/impostor';
    const { createdBy: _, ...unsigned } = treatment(OWNER, path);
    for (const data of [{ ...unsigned, createdBy: OTHER }, unsigned])
      await assertFails(setDoc(doc(database('owner'), path), data));
  });

  describe('a new catalogue entry', () => {
    type Change = (entry: Record<string, unknown>) => Record<string, unknown>;
    const unchanged: Change = (entry) => entry;
    const without =
      (field: string): Change =>
      (entry) =>
        Object.fromEntries(Object.entries(entry).filter(([key]) => key !== field));
    const withField =
      (field: string, value: unknown): Change =>
      (entry) => ({ ...entry, [field]: value });
    let entryNumber = 0;

    /** Creates a treatment changed by `change`, with a merge or not; answers whether it was stored. */
    async function create(change: Change, merge = false): Promise<boolean> {
      entryNumber += 1;
      const path = `treatments/shape-${entryNumber}`;
      const ref = doc(database('owner'), path);
      const data = change(treatment(OWNER, path));
      const written = await (merge ? setDoc(ref, data, { merge: true }) : setDoc(ref, data)).then(
        () => true,
        (error: { code?: string }) => {
          expect(error.code).toBe('permission-denied');
          return false;
        },
      );
      expect((await stored(path)) !== null).toBe(written);
      return written;
    }

    it.each<[string, Change]>([
      ['as the app writes it', unchanged],
      ['with a name of 100 characters', withField('name', 'ł'.repeat(100))],
      ['with a name of 100 characters outside the basic plane', withField('name', '🌿'.repeat(100))],
      ['with a name on two lines', withField('name', 'Rinse\nwith vinegar')],
      ['with a count other than 0', withField('count', 7)],
    ])('is stored %s', async (_, change) => {
      expect(await create(change)).toBe(true);
    });

    it('is checked the same when a merge creates it', async () => {
      expect(await create(unchanged, true)).toBe(true);
      expect(await create(withField('extra', 1), true)).toBe(false);
    });

    it.each<[string, Change]>([
      ['an extra field', withField('description', 'x'.repeat(100_000))],
      ...['id', 'name', 'count', 'locale', 'createdAt', 'timestamp'].map((field): [string, Change] => [
        `no "${field}"`,
        without(field),
      ]),
      ['an id other than the document id', withField('id', 'washing')],
      ['an empty name', withField('name', '')],
      ['a name of 101 characters', withField('name', 'x'.repeat(101))],
      ['a name that is not a text', withField('name', ['Rinse'])],
      ['a count that is a text', withField('count', '0')],
      ['a count that is a fraction', withField('count', 0.5)],
      ['a locale that is not a text', withField('locale', null)],
      ['a locale of 11 characters', withField('locale', 'en_GB_extra')],
      ['a creation time that is a text', withField('createdAt', '1623232800000')],
      ['a timestamp that is a number', withField('timestamp', 1_623_232_800_000)],
    ])('is refused with %s, and nothing is stored', async (_, change) => {
      expect(await create(change)).toBe(false);
    });
  });

  it("fails a query as a whole when it could return another user's documents", async () => {
    await assertFails(getDocs(collection(database('owner'), 'tresslyns')));
    await assertFails(getDocs(collection(database('owner'), `calendarEvents/${OTHER}/events`)));
  });
});
