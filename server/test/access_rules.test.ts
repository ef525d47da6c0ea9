import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { accessRulesTable, type Change } from '../testing/access_rules_table';
import { api, signIn } from './api';

const { treatment, cases, storedEntries, refusedEntries, merged } = accessRulesTable({
  __serverTimestamp__: true,
});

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

    it.each(storedEntries)('is stored %s', async (_, change) => {
      const { answer, stored } = await create(change);
      expect(answer.status).toBe(204);
      expect(stored).toMatchObject({
        exists: true,
        data: { timestamp: { __timestamp__: expect.any(Object) } },
      });
    });

    it('is checked the same when a merge creates it', async () => {
      expect((await create(merged.unchanged, true)).answer.status).toBe(204);
      expect((await create(merged.withExtraField, true)).answer.status).toBe(400);
    });

    it.each(refusedEntries)('is refused with %s, and nothing is stored', async (_, change) => {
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
