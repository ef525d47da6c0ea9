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
import {
  MAX_SCHEDULED_INSTALLATIONS,
  refusedSchedules,
  scheduleAccess,
  scheduleBody,
  storedSchedules,
  type ScheduleBody,
} from '../../server/testing/reminder_schedule_table';
import {
  arrayRemove,
  serverTimestamp as appServerTimestamp,
} from '../../src/platform/cloud/document_database';
import { FirestoreReminderCloud } from '../../src/platform/cloud/firebase/firestore_reminder_cloud';
import type { ReminderSchedule } from '../../src/platform/cloud/reminder_cloud';
import {
  deleteEmulatorApps,
  emulators,
  newEmulatorApp,
  signInEmulatorUser,
  type EmulatorApp,
} from './emulator_users';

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

  describe("an installation's daily reminder, put by the app", () => {
    let installations = 0;
    const installationId = () => `rules-${process.pid}-${String(++installations).padStart(8, '0')}`;
    const body = scheduleBody('2026-03-01', '18:00');
    afterAll(deleteEmulatorApps);

    /** The app's reminder cloud for the person signed in on `app`. */
    const cloudOf = (app: EmulatorApp) =>
      new FirestoreReminderCloud(app.database, app.auth, {
        call: () => Promise.reject(new Error('Not called here')),
      });
    const put = (app: EmulatorApp, id: string, changed: Record<string, unknown>) => {
      const { subscription, ...schedule } = changed as unknown as ScheduleBody;
      return cloudOf(app).put(id, schedule as ReminderSchedule, subscription);
    };
    /** A refusal by the rules, or by the app itself before anything is sent without a sign-in. */
    const refusal = (error: { code?: string; name?: string }) => {
      expect(error.code ?? error.name).toMatch(/^(permission-denied|NotSignedInError)$/);
      return false;
    };

    it.each(scheduleAccess)('$operation by $actor: $outcome', async ({ operation, actor, outcome }) => {
      const owner = await signInEmulatorUser();
      const id = installationId();
      await put(owner, id, { ...body });
      const before = await stored(`reminders/${id}`);
      expect(before).toMatchObject({ uid: owner.uid, nextAt: null, title: body.title });
      const app = { owner, 'another user': await signInEmulatorUser(), 'no session': newEmulatorApp() }[
        actor
      ];
      const changed = { ...body, title: 'Changed' };
      const done = await (operation === 'put' ? put(app, id, changed) : cloudOf(app).remove(id)).then(
        () => true,
        refusal,
      );
      const after = await stored(`reminders/${id}`);
      if (outcome === 'done') {
        expect(done).toBe(true);
        expect(after).toEqual(operation === 'put' ? expect.objectContaining({ title: 'Changed' }) : null);
        return;
      }
      if (outcome === 'refused') expect(done).toBe(false);
      expect(after).toEqual(before);
    });

    it('keeps the day the function has got to when the app puts the schedule again', async () => {
      const owner = await signInEmulatorUser();
      const id = installationId();
      await put(owner, id, { ...body });
      await env.withSecurityRulesDisabled(async (context) => {
        const admin = context.firestore() as unknown as Firestore;
        await setDoc(doc(admin, `reminders/${id}`), { cursor: '2026-03-02', nextAt: 1 }, { merge: true });
      });
      await put(owner, id, { ...body, time: '19:00' });
      expect(await stored(`reminders/${id}`)).toMatchObject({
        cursor: '2026-03-02',
        nextAt: null,
        time: '19:00',
      });
      // Nor can the app move it itself.
      await assertFails(
        setDoc(doc(database('owner'), `reminders/${id}`), { cursor: '2026-01-01' }, { merge: true }),
      );
    });

    it.each(storedSchedules)('is stored %s', async (_, change) => {
      const owner = await signInEmulatorUser();
      const id = installationId();
      await put(owner, id, change(body));
      expect(await stored(`reminders/${id}`)).not.toBeNull();
    });

    it.each(refusedSchedules)('is refused with %s, and nothing is stored', async (_, change) => {
      const owner = await signInEmulatorUser();
      const id = installationId();
      expect(await put(owner, id, change(body)).then(() => true, refusal)).toBe(false);
      expect(await stored(`reminders/${id}`)).toBeNull();
    });

    it(`takes at most ${MAX_SCHEDULED_INSTALLATIONS} installations of one account, and one more once one is removed`, async () => {
      const owner = await signInEmulatorUser();
      const ids = Array.from({ length: MAX_SCHEDULED_INSTALLATIONS + 1 }, installationId);
      for (const id of ids.slice(0, -1)) await put(owner, id, { ...body });
      await put(owner, ids[3]!, { ...body });
      expect(await put(owner, ids.at(-1)!, { ...body }).then(() => true, refusal)).toBe(false);
      expect(await stored(`reminders/${ids.at(-1)}`)).toBeNull();

      await cloudOf(owner).remove(ids[0]!);
      await put(owner, ids.at(-1)!, { ...body });
      expect(await stored(`reminders/${ids.at(-1)}`)).not.toBeNull();
      // A place is given back only with its schedule gone, and a schedule needs a place.
      const list = owner.database.doc(`reminderInstallations/${owner.uid}`);
      expect(await list.set({ ids: arrayRemove(ids[1]) }, { merge: true }).then(() => true, refusal)).toBe(
        false,
      );
      const placeless = owner.database.doc(`reminders/${installationId()}`);
      const document = { ...body, uid: owner.uid, changedAt: appServerTimestamp(), nextAt: null };
      expect(await placeless.set(document).then(() => true, refusal)).toBe(false);
    });
  });
});
