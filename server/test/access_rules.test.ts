import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { api, signIn } from './api';

type Operation = 'get' | 'query' | 'create' | 'update' | 'delete';
type Actor = 'owner' | 'another user' | 'no session';

interface Place {
  /** The document under test, for the owner's uid. */
  readonly doc: (uid: string) => string;
  /** What the owner (or the actor) writes at `path`; `revision` tells one write's data from another's. */
  readonly data: (uid: string, path: string, revision: number) => Record<string, unknown>;
  /** Operations each actor may do; everything else is denied. */
  readonly allowed: Readonly<Partial<Record<Actor, readonly Operation[]>>>;
}

const everything: readonly Operation[] = ['get', 'query', 'create', 'update', 'delete'];
const documentOnly: readonly Operation[] = ['get', 'create', 'update', 'delete'];
const plain = (_uid: string, _path: string, revision: number): Record<string, unknown> => ({
  value: revision,
});

/** A catalogue entry at `path` as the app writes it; the server timestamp goes as its sentinel. */
const treatment = (uid: string, path: string, count = 0): Record<string, unknown> => ({
  id: path.split('/').pop(),
  name: 'Rinse',
  createdBy: uid,
  count,
  locale: 'en',
  createdAt: 1_623_232_800_000,
  timestamp: { __serverTimestamp__: true },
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

let dataDir: string;
let app: FastifyInstance;
let owner: { uid: string; token: string };
let other: { uid: string; token: string };
let caseNumber = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-rules-'));
  ({ app } = await buildServer({ dataDir }));
  [owner, other] = [await signIn(app), await signIn(app)];
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('access rules', () => {
  it.each(cases)(
    '$name: $operation by $actor is allowed: $allowed',
    async ({ place, operation, actor, allowed }) => {
      // Each case gets its own owner document, so that cases do not see one another's writes.
      caseNumber += 1;
      const path = place.doc(owner.uid).replace(/(e1|m1|p1|made-by-.*)$/, (id) => `${id}-${caseNumber}`);
      const url = `/v1/documents/${path}`;
      const seeded = operation === 'update' || operation === 'delete' || operation === 'get';
      if (seeded && place.allowed.owner?.includes('create')) {
        const seed = { data: place.data(owner.uid, path, 1) };
        expect((await api(app, 'PUT', url, { token: owner.token, body: seed })).status).toBe(204);
      }
      const token = { owner: owner.token, 'another user': other.token, 'no session': undefined }[actor];
      // Another user writing the catalogue claims to be its owner: the rule must look at `createdBy`.
      const body = { data: place.data(owner.uid, path, 2) };
      const stored = async (): Promise<unknown> => {
        const { status, body: answer } = await api(app, 'GET', url, { token: owner.token });
        return { status, answer };
      };
      const before = await stored();

      const answer =
        operation === 'get'
          ? await api(app, 'GET', url, { token })
          : operation === 'query'
            ? await api(app, 'POST', '/v1/query', {
                token,
                body: { collection: path.split('/').slice(0, -1).join('/') },
              })
            : operation === 'delete'
              ? await api(app, 'DELETE', url, { token })
              : await api(app, 'PUT', operation === 'update' ? `${url}?merge=true` : url, { token, body });

      if (allowed) {
        expect(answer.status).toBeLessThan(300);
        return;
      }
      expect(answer.status).toBe(actor === 'no session' ? 401 : 403);
      expect(answer.body).toEqual({
        error: {
          code: actor === 'no session' ? 'unauthenticated' : 'permission-denied',
          message: expect.any(String),
        },
      });
      expect(await stored()).toEqual(before);
    },
  );

  it('refuses a catalogue entry whose createdBy is not the caller, or is missing', async () => {
    const { createdBy: _, ...unsigned } = treatment(owner.uid, 'treatments/impostor');
    for (const data of [{ ...unsigned, createdBy: other.uid }, unsigned]) {
      expect(
        (await api(app, 'PUT', '/v1/documents/treatments/impostor', { token: owner.token, body: { data } }))
          .status,
      ).toBe(403);
    }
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
    /** Creates a treatment changed by `change`, with a merge or not; answers the answer and what is stored. */
    async function create(change: Change, merge = false) {
      entryNumber += 1;
      const url = `/v1/documents/treatments/shape-${entryNumber}`;
      const data = change(treatment(owner.uid, url));
      const answer = await api(app, 'PUT', merge ? `${url}?merge=true` : url, {
        token: owner.token,
        body: { data },
      });
      const stored = await api(app, 'GET', url, { token: owner.token });
      return { answer, stored: stored.body };
    }

    it.each<[string, Change]>([
      ['as the app writes it', unchanged],
      ['with a name of 100 characters', withField('name', 'ł'.repeat(100))],
      ['with a name of 100 characters outside the basic plane', withField('name', '🌿'.repeat(100))],
      ['with a count other than 0', withField('count', 7)],
    ])('is stored %s', async (_, change) => {
      const { answer, stored } = await create(change);
      expect(answer.status).toBe(204);
      expect(stored).toMatchObject({
        exists: true,
        data: { timestamp: { __timestamp__: expect.any(Object) } },
      });
    });

    it('is checked the same when a merge creates it', async () => {
      expect((await create(unchanged, true)).answer.status).toBe(204);
      expect((await create(withField('extra', 1), true)).answer.status).toBe(400);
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
      const { answer, stored } = await create(change);
      expect(answer).toMatchObject({
        status: 400,
        body: { error: { code: 'invalid-argument', message: expect.any(String) } },
      });
      expect(stored).toEqual({ exists: false });
    });
  });

  it("fails a query as a whole when it could return another user's documents", async () => {
    await api(app, 'PUT', `/v1/documents/tresslyns/${owner.uid}`, {
      token: owner.token,
      body: { data: { id: owner.uid } },
    });
    const answer = await api(app, 'POST', '/v1/query', {
      token: owner.token,
      body: { collection: 'tresslyns', where: [['id', '==', owner.uid]] },
    });
    expect(answer.status).toBe(403);
    const foreign = await api(app, 'POST', '/v1/query', {
      token: owner.token,
      body: { collection: `calendarEvents/${other.uid}/events` },
    });
    expect(foreign.status).toBe(403);
  });
});
