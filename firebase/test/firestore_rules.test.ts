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
import { accessRulesTable, type Actor, type Change } from '../../server/testing/access_rules_table';
import { emulators } from './emulator_users';

// The embedded cloud's access rules table, with Firestore's own server timestamp.
const { treatment, cases, storedEntries, refusedEntries, merged } = accessRulesTable(serverTimestamp());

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

    it.each(storedEntries)('is stored %s', async (_, change) => {
      expect(await create(change)).toBe(true);
    });

    it('is checked the same when a merge creates it', async () => {
      expect(await create(merged.unchanged, true)).toBe(true);
      expect(await create(merged.withExtraField, true)).toBe(false);
    });

    it.each(refusedEntries)('is refused with %s, and nothing is stored', async (_, change) => {
      expect(await create(change)).toBe(false);
    });
  });

  it("fails a query as a whole when it could return another user's documents", async () => {
    await assertFails(getDocs(collection(database('owner'), 'tresslyns')));
    await assertFails(getDocs(collection(database('owner'), `calendarEvents/${OTHER}/events`)));
  });
});
